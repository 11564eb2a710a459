import { NativeModules } from 'react-native';
import Constants from 'expo-constants';

import { registerWeChatApp } from './wechat';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));

const native = NativeModules as Record<string, unknown>;

function withSettings(extra: Record<string, unknown> | undefined) {
  (Constants as unknown as { expoConfig: unknown }).expoConfig = extra ? { extra } : null;
}

afterEach(() => {
  delete native.WeChat;
});

describe('registerWeChatApp', () => {
  it('hands the app identifier and universal link from the build settings to a linked SDK', async () => {
    const registerApp = jest.fn(() => Promise.resolve(true));
    native.WeChat = { registerApp };
    withSettings({ wechatAppId: 'wx123', wechatUniversalLink: 'https://example.org/app/' });
    await expect(registerWeChatApp()).resolves.toBe(true);
    expect(registerApp).toHaveBeenCalledWith('wx123', 'https://example.org/app/');
  });

  it.each([
    ['no SDK is linked', undefined, { wechatAppId: 'wx123' }],
    ['no identifier is set', { registerApp: jest.fn() }, {}],
    [
      'the SDK refuses',
      { registerApp: jest.fn(() => Promise.reject(new Error('x'))) },
      { wechatAppId: 'wx1' },
    ],
  ])('does nothing harmful when %s', async (_label, sdk, extra) => {
    if (sdk) native.WeChat = sdk;
    withSettings(extra);
    await expect(registerWeChatApp()).resolves.toBe(false);
  });
});
