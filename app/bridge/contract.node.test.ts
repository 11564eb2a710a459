import {
  REFRESH_ENVELOPE,
  hostEnvelope,
  hostMessageScript,
  parseHostMessage,
  parseWebHostEnvelope,
} from './contract';

describe('host messages', () => {
  const deviceInfo = {
    type: 'deviceInfo',
    data: {
      navbarHeight: 24,
      platform: 'android',
      safeBottom: 0,
      storageData: { searchHistoryList: ['古装'] },
    },
  };

  it.each([
    ['deviceInfo', deviceInfo],
    ['back', { type: 'back' }],
    ['chooseImage', { type: 'chooseImage', data: { key: 'front', url: 'http://h/a.png' } }],
    ['chooseCamera', { type: 'chooseCamera', data: { key: 2, url: 'http://h/a.png' } }],
    [
      'fileUpload progress',
      { type: 'fileUpload', data: { key: 'f', status: 1, progress: 40, name: 'a.pdf', size: 10 } },
    ],
    [
      'fileUpload done',
      {
        type: 'fileUpload',
        data: { key: 'f', status: 2, url: 'http://h/a.pdf', name: 'a.pdf', size: 10 },
      },
    ],
  ])('accepts %s as an object, as text and inside the web envelope', (_label, message) => {
    expect(parseHostMessage(message)).toEqual(message);
    expect(parseHostMessage(JSON.stringify(message))).toEqual(message);
    expect(parseWebHostEnvelope(hostEnvelope(message as never))).toEqual({
      kind: 'message',
      message,
    });
  });

  it.each([
    ['no data', { type: 'deviceInfo' }],
    ['text navbarHeight', { ...deviceInfo, data: { ...deviceInfo.data, navbarHeight: '24' } }],
    ['unknown platform', { ...deviceInfo, data: { ...deviceInfo.data, platform: 'symbian' } }],
    [
      'fileUpload with status 3',
      { type: 'fileUpload', data: { key: 'f', status: 3, name: 'a', size: 1 } },
    ],
    [
      'fileUpload done without url',
      { type: 'fileUpload', data: { key: 'f', status: 2, name: 'a', size: 1 } },
    ],
    ['chooseImage without key', { type: 'chooseImage', data: { url: 'http://h/a.png' } }],
    ['unknown type', { type: 'jump', data: {} }],
    ['not JSON text', '{oops'],
    ['a function inside', { type: 'back', data: { f: () => 1 } }],
  ])('rejects %s', (_label, input) => {
    expect(() => parseHostMessage(input)).not.toThrow();
    expect(parseHostMessage(input)).toBeNull();
  });

  it('reads a missing history as null so the page falls back to its empty list', () => {
    const parsed = parseHostMessage({
      type: 'deviceInfo',
      data: { navbarHeight: 0, platform: 'ios', safeBottom: 34 },
    });
    expect(parsed).toEqual({
      type: 'deviceInfo',
      data: {
        navbarHeight: 0,
        platform: 'ios',
        safeBottom: 34,
        storageData: { searchHistoryList: null },
      },
    });
  });

  it('tells a refresh apart and ignores traffic of other channels', () => {
    expect(parseWebHostEnvelope(REFRESH_ENVELOPE)).toEqual({ kind: 'refresh' });
    expect(parseWebHostEnvelope({ channel: 'other', kind: 'refresh' })).toBeNull();
    expect(
      parseWebHostEnvelope({ channel: 'vorn-bridge', kind: 'message', message: { type: 'nope' } }),
    ).toBeNull();
  });

  it('builds a delivery script that survives quotes, separators and a closing script tag', () => {
    const message = {
      type: 'chooseImage' as const,
      data: { key: `a'"\u2028\u2029</script>`, url: 'http://h/a.png' },
    };
    const script = hostMessageScript(message);
    expect(script).not.toMatch(/[\u2028\u2029]|<\/script>/);
    let received: unknown;
    // Runs the script as a page would, with a stand-in bridge.
    new Function('window', script)({
      WebViewBridge: { onMessage: (m: unknown) => (received = m) },
    });
    expect(received).toEqual(message);
  });
});
