import React, { act, createRef } from 'react';

import { WEB_CHANNEL } from '../../bridge/contract';
import WebFrame, { AWAY_WAIT_MS } from './WebFrame.web';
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
  // A pop-up freed from the sandbox could move the app's window to a page of its own.
  it('loads the page in a sandboxed frame that may not move the app window, nor free its pop-ups', () => {
    const { frame } = mount();
    expect(frame.getAttribute('src')).toBe(`${H5}/#/a?t=vornx`);
    const sandbox = (frame.getAttribute('sandbox') ?? '').split(' ');
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin']));
    expect(sandbox.filter((flag) => /top-navigation|escape-sandbox/.test(flag))).toEqual([]);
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

  // A frame cannot be kept from navigating itself in a browser: after each load the document is
  // asked whether it is an H5 page (a question only a document of the H5 origin receives), and an
  // H5 page says when it unloads. Whatever does not answer in time has left.
  describe('a document that is not an H5 page', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    type Step = 'load' | 'leaving' | 'answer' | 'stale answer' | 'answer from elsewhere';

    function run(steps: Step[]) {
      const onLeave = jest.fn();
      const mounted = mount({ onLeave });
      const { frame } = mounted;
      const probes: number[] = [];
      jest.spyOn(frame.contentWindow as Window, 'postMessage').mockImplementation(((
        data: { kind?: string; seq?: number },
        origin: string,
      ) => {
        if (data?.kind === 'probe' && origin === H5) probes.push(data.seq!);
      }) as never);
      const signal = (data: object, origin = H5) =>
        deliver({ channel: WEB_CHANNEL, ...data }, origin, frame.contentWindow);
      const load = () =>
        act(() => {
          frame.dispatchEvent(new Event('load'));
        });
      load();
      for (const step of steps) {
        if (step === 'load') load();
        else if (step === 'leaving') signal({ kind: 'leaving', frame: frame.name });
        else if (step === 'answer') signal({ kind: 'ready', seq: probes[probes.length - 1] });
        else if (step === 'stale answer') signal({ kind: 'ready', seq: probes[0] });
        else signal({ kind: 'ready', seq: probes[probes.length - 1] }, 'https://evil.test');
      }
      return { ...mounted, onLeave, probes, hidden: () => frame.style.visibility === 'hidden' };
    }
    const wait = () => act(() => jest.advanceTimersByTime(AWAY_WAIT_MS));

    it.each<[string, Step[]]>([
      ['its H5 page unloads and the next document does not answer', ['leaving', 'load']],
      ['its H5 page unloads and the next one never loads', ['leaving']],
      ['a later document loads without a word before it', ['load']],
      ['the answer is the earlier document’s', ['leaving', 'load', 'stale answer']],
      ['the answer comes from another origin', ['leaving', 'load', 'answer from elsewhere']],
    ])('is hidden and reported gone when %s', (_name, steps) => {
      const { hidden, onLeave, onLoadEnd, onMessage } = run(steps);
      expect(hidden()).toBe(true);
      expect(onLoadEnd).toHaveBeenCalledTimes(1);
      expect(onLeave).not.toHaveBeenCalled();
      wait();
      expect(onLeave).toHaveBeenCalledTimes(1);
      expect(onMessage).not.toHaveBeenCalled();
    });

    it('asks each loaded document, addressed to the H5 origin only', () => {
      const { probes } = run(['load', 'load']);
      expect(probes).toEqual([1, 2, 3]);
    });

    it('an H5 page that reloads and answers is shown again and counted as a load', () => {
      const { hidden, onLeave, onLoadEnd } = run(['leaving', 'load', 'answer']);
      wait();
      expect(hidden()).toBe(false);
      expect(onLoadEnd).toHaveBeenCalledTimes(2);
      expect(onLeave).not.toHaveBeenCalled();
    });

    it('another frame’s page unloading changes nothing here', () => {
      const { frame, hidden, onLeave } = run([]);
      deliver({ channel: WEB_CHANNEL, kind: 'leaving', frame: `${frame.name}x` }, H5, null);
      wait();
      expect(hidden()).toBe(false);
      expect(onLeave).not.toHaveBeenCalled();
    });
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
