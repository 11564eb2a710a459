// No WeChat SDK exists in a browser.
export function getWeChatSettings(): { appId: string; universalLink: string } {
  return { appId: '', universalLink: '' };
}

export async function registerWeChatApp(): Promise<boolean> {
  return false;
}
