import { readConnection, watchConnection } from './connection.web';

let online = true;
beforeAll(() => {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
});

function goOnline(value: boolean) {
  online = value;
  window.dispatchEvent(new Event(value ? 'online' : 'offline'));
}

describe('the connection in a browser', () => {
  it('reports the state just after subscribing, then each change, until unsubscribed', async () => {
    online = false;
    const seen: (boolean | null)[] = [];
    const stop = watchConnection((s) => seen.push(s.isConnected));
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual([false]);
    goOnline(true);
    goOnline(false);
    expect(seen).toEqual([false, true, false]);
    stop();
    goOnline(true);
    expect(seen).toEqual([false, true, false]);
    await expect(readConnection()).resolves.toEqual({ isConnected: true });
  });

  it('an unsubscribe before the first report leaves the listener uncalled', async () => {
    const listener = jest.fn();
    watchConnection(listener)();
    await Promise.resolve();
    expect(listener).not.toHaveBeenCalled();
  });
});
