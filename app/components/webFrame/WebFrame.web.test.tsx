import React, { act, createRef } from 'react';

import { WEB_CHANNEL } from '../../bridge/contract';
import WebFrame from './WebFrame.web';
import type { WebFrameHandle } from './WebFrame.types';
import { domRootPerTest } from '../../test/dom';

const H5 = 'http://127.0.0.1:8788';

const root = domRootPerTest();

function mount(props: Partial<React.ComponentProps<typeof WebFrame>> = {}) {
  const ref = createRef<WebFrameHandle>();
  const onMessage = jest.fn();
  const onLoadEnd = jest.fn();
  const onLoadingChange = jest.fn();
  act(() => {
    root.render(
      <WebFrame
        ref={ref}
        uri={`${H5}/#/a?t=vornx`}
        bridgeOrigin={H5}
        onMessage={onMessage}
        onLoadEnd={onLoadEnd}
        onLoadingChange={onLoadingChange}
        testID="f"
        {...props}
      />,
    );
  });
  const frame = root.host.querySelector('iframe') as HTMLIFrameElement;
  return { ref, frame, onMessage, onLoadEnd, onLoadingChange };
}

function deliver(data: unknown, origin: string, source: Window | null) {
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
  });
}

afterEach(() => {
  document.querySelectorAll('iframe').forEach((f) => f.remove());
});

describe('the browser frame', () => {
  it('loads the page in a sandboxed frame that may not move the app window', () => {
    const { frame } = mount();
    expect(frame.getAttribute('src')).toBe(`${H5}/#/a?t=vornx`);
    const sandbox = frame.getAttribute('sandbox') ?? '';
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox).toContain('allow-same-origin');
    expect(sandbox).not.toContain('allow-top-navigation');
  });

  it.each([
    ['the H5 origin from our own frame', H5, 'own', true],
    ['a look-alike host', 'http://127.0.0.1.evil.test:8788', 'own', false],
    ['another scheme', 'https://127.0.0.1:8788', 'own', false],
    ['another port', 'http://127.0.0.1:8789', 'own', false],
    ['the opaque origin "null"', 'null', 'own', false],
    ['the H5 origin from another frame', H5, 'other', false],
    ['the H5 origin from no frame', H5, 'none', false],
    ['the app window itself', window.location.origin, 'self', false],
  ])('a message with %s (origin %s, frame %s) is accepted: %s', (_name, origin, from, accepted) => {
    const { frame, onMessage } = mount();
    const other = document.createElement('iframe');
    document.body.appendChild(other);
    const source =
      from === 'own'
        ? frame.contentWindow
        : from === 'other'
          ? other.contentWindow
          : from === 'self'
            ? window
            : null;
    deliver('{"type":"back"}', origin, source);
    expect(onMessage).toHaveBeenCalledTimes(accepted ? 1 : 0);
    if (accepted) expect(onMessage).toHaveBeenCalledWith('{"type":"back"}');
  });

  it('posts host messages and the refresh to the frame, addressed to the H5 origin only', () => {
    const { ref, frame } = mount();
    const postMessage = jest
      .spyOn(frame.contentWindow as Window, 'postMessage')
      .mockImplementation(() => undefined);
    act(() => ref.current?.send({ type: 'back' }));
    act(() => ref.current?.refresh());
    expect(postMessage.mock.calls).toEqual([
      [{ channel: WEB_CHANNEL, kind: 'message', message: { type: 'back' } }, H5],
      [{ channel: WEB_CHANNEL, kind: 'refresh' }, H5],
    ]);
  });

  it('reports loading while the frame loads and each finished load', () => {
    const { frame, onLoadEnd, onLoadingChange } = mount();
    expect(onLoadingChange).toHaveBeenLastCalledWith(true);
    act(() => {
      frame.dispatchEvent(new Event('load'));
    });
    expect(onLoadingChange).toHaveBeenLastCalledWith(false);
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
  });

  // A file preview may embed any address: neither it nor a pop-up it opens may move the app.
  it('a frame without a bridge takes no messages and may not navigate the app or free its pop-ups', () => {
    const { frame, onMessage } = mount({ bridgeOrigin: undefined });
    const sandbox = (frame.getAttribute('sandbox') ?? '').split(' ');
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox.filter((flag) => /top-navigation|escape-sandbox/.test(flag))).toEqual([]);
    deliver('{"type":"back"}', H5, frame.contentWindow);
    expect(onMessage).not.toHaveBeenCalled();
  });

  // A new token changes only the hash: in the same frame that would add a history entry and
  // reload nothing.
  it('a new address loads in a new frame, which the bridge then listens to', () => {
    const { frame: before } = mount();
    const { frame: again } = mount();
    expect(again).toBe(before);
    const { frame: after, onMessage } = mount({ uri: `${H5}/#/a?t=vorny` });
    expect(after).not.toBe(before);
    expect(before.isConnected).toBe(false);
    expect(after.getAttribute('src')).toBe(`${H5}/#/a?t=vorny`);
    deliver('{"type":"back"}', H5, after.contentWindow);
    expect(onMessage).toHaveBeenCalledTimes(1);
  });
});
