import React, { act } from 'react';
import { Text } from 'react-native';

import { ErrorBoundary } from '../components/ErrorBoundary';
import { expectConsoleError } from '../test/console';
import { lazyScreen } from './lazyScreen.web';
import { domRootPerTest } from '../test/dom';

// A screen's chunk in a browser: drawn with react-dom, its download a promise each test settles.

type Props = { greeting: string };

function Greeting({ greeting }: Props) {
  return <Text testID="greeting">{greeting}</Text>;
}

const root = domRootPerTest();

const byTestID = (id: string) => root.host.querySelector<HTMLElement>(`[data-testid="${id}"]`);

/** Draws the screen below a stand-in for the app's root boundary. */
async function show(Screen: React.ComponentType<Props>) {
  await act(async () =>
    root.render(
      <ErrorBoundary fallback={() => <Text testID="root-error">root</Text>}>
        <Screen greeting="你好" />
      </ErrorBoundary>,
    ),
  );
}

describe('a lazily loaded screen on the web', () => {
  it('waits for its chunk, offers a retry when the download fails, and draws once it arrives', async () => {
    let fail!: (e: Error) => void;
    const load = jest
      .fn()
      .mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)))
      .mockImplementationOnce(() => Promise.reject(new Error('still offline')))
      .mockImplementation(() => Promise.resolve({ default: Greeting }));
    const Screen = lazyScreen<Props>(load);
    expectConsoleError(/offline/);

    await show(Screen);
    expect(byTestID('screen-loading')).not.toBeNull();
    await act(async () => fail(new Error('offline')));
    expect(byTestID('screen-load-failed')).not.toBeNull();

    // Each retry downloads again, until one arrives.
    for (const attempt of [2, 3]) {
      await act(async () => byTestID('screen-load-retry')!.click());
      expect(load).toHaveBeenCalledTimes(attempt);
    }
    expect(byTestID('greeting')?.textContent).toBe('你好');
    expect(byTestID('root-error')).toBeNull();
  });

  it('leaves a screen that fails to draw to the app error screen, with no retry of a download', async () => {
    function Broken(): React.ReactElement {
      throw new Error('cannot draw');
    }
    const load = jest.fn(() => Promise.resolve({ default: Broken }));
    expectConsoleError(/cannot draw/);

    await show(lazyScreen<Props>(load));
    expect(byTestID('root-error')).not.toBeNull();
    expect(byTestID('screen-load-retry')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
