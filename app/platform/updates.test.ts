import { AppState } from 'react-native';
import * as Updates from 'expo-updates';

import { checkForUpdate, startForegroundUpdateCheck } from './updates';

jest.mock('expo-updates', () => ({
  isEnabled: true,
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(() => Promise.resolve({})),
}));

const check = Updates.checkForUpdateAsync as jest.Mock;
const fetchUpdate = Updates.fetchUpdateAsync as jest.Mock;

let listener: ((state: string) => void) | undefined;
const remove = jest.fn();

beforeEach(() => {
  jest.clearAllMocks();
  listener = undefined;
  jest.spyOn(AppState, 'addEventListener').mockImplementation(((
    _: string,
    fn: (s: string) => void,
  ) => {
    listener = fn;
    return { remove };
  }) as never);
});

const flush = () => new Promise((r) => setImmediate(r));

describe('foreground update check', () => {
  it('checks on each return to the foreground and downloads a package found', async () => {
    check.mockResolvedValue({ isAvailable: true });
    const stop = startForegroundUpdateCheck();
    listener!('background');
    listener!('active');
    await flush();
    expect(check).toHaveBeenCalledTimes(1);
    expect(fetchUpdate).toHaveBeenCalledTimes(1);
    listener!('active');
    await flush();
    // Already in the foreground: no new check.
    expect(check).toHaveBeenCalledTimes(1);
    listener!('inactive');
    listener!('active');
    await flush();
    expect(check).toHaveBeenCalledTimes(2);
    stop();
    expect(remove).toHaveBeenCalled();
  });

  it('downloads nothing when no package is waiting, and survives a failed check', async () => {
    check.mockResolvedValueOnce({ isAvailable: false }).mockRejectedValueOnce(new Error('offline'));
    startForegroundUpdateCheck();
    listener!('background');
    listener!('active');
    await flush();
    listener!('background');
    listener!('active');
    await flush();
    expect(check).toHaveBeenCalledTimes(2);
    expect(fetchUpdate).not.toHaveBeenCalled();
  });

  it('does nothing in a build without an update service', async () => {
    const updates = Updates as { isEnabled: boolean };
    updates.isEnabled = false;
    try {
      const stop = startForegroundUpdateCheck();
      expect(AppState.addEventListener).not.toHaveBeenCalled();
      await checkForUpdate();
      expect(check).not.toHaveBeenCalled();
      stop();
    } finally {
      updates.isEnabled = true;
    }
  });
});
