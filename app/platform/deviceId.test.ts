import * as Application from 'expo-application';

jest.mock('expo-application', () => ({
  getAndroidId: jest.fn(),
  getIosIdForVendorAsync: jest.fn(),
}));
const vendorId = Application.getIosIdForVendorAsync as jest.Mock;

// eslint-disable-next-line import/first
import { getDeviceId, resetDeviceIdCache } from './deviceId';

beforeEach(() => {
  resetDeviceIdCache();
  vendorId.mockReset();
});

it('reads the identifier once and serves it from the cache', async () => {
  vendorId.mockResolvedValue('IDFV-1');
  expect(await getDeviceId()).toBe('IDFV-1');
  expect(await getDeviceId()).toBe('IDFV-1');
  expect(vendorId).toHaveBeenCalledTimes(1);
});

it.each([
  ['a failed read', () => vendorId.mockRejectedValue(new Error('no'))],
  ['no identifier', () => vendorId.mockResolvedValue(null)],
])('falls back to the fixed identifier on %s', async (_n, arrange) => {
  arrange();
  expect(await getDeviceId()).toBe('pxb15369829');
});
