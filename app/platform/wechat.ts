import Constants from 'expo-constants';
import { NativeModules } from 'react-native';

// Registration with the WeChat open SDK. The app identifier and universal link are build
// settings: EXPO_PUBLIC_WECHAT_APP_ID and EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK (or `extra.wechatAppId`,
// `extra.wechatUniversalLink` in the app config). Where no SDK is linked into the build, or no
// identifier is set, registering does nothing.

type WeChatModule = { registerApp?: (appId: string, universalLink: string) => unknown };

function setting(name: string): string {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  const value = extra[name];
  return typeof value === 'string' ? value : '';
}

export function getWeChatSettings(): { appId: string; universalLink: string } {
  // Written out in full so the bundler can put the build's values in place.
  const envAppId = process.env.EXPO_PUBLIC_WECHAT_APP_ID;
  const envLink = process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK;
  return {
    appId: envAppId || setting('wechatAppId'),
    universalLink: envLink || setting('wechatUniversalLink'),
  };
}

/** Registers the app with the SDK; true when a linked SDK accepted the call. */
export async function registerWeChatApp(): Promise<boolean> {
  const sdk = (NativeModules as Record<string, unknown>).WeChat as WeChatModule | undefined;
  const { appId, universalLink } = getWeChatSettings();
  if (!sdk?.registerApp || !appId) return false;
  try {
    await sdk.registerApp(appId, universalLink);
    return true;
  } catch {
    return false;
  }
}
