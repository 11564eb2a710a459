import {
  getPathFromState,
  getStateFromPath,
  resetLinkingForTests,
  resolveLinkPath,
  ROUTE_NAMES,
  takeStartAction,
} from './linking';

describe('resolveLinkPath', () => {
  it.each([
    ['CarouselPage', { name: 'CarouselPage' }],
    ['/UserPlanMy', { name: 'UserPlanMy' }],
    ['NoSuchRoute', { name: 'Main' }],
    ['', { name: 'Main' }],
    ['Splash', { name: 'Main' }],
    ['%E0%A4%A', { name: 'Main' }],
    ['Webview', { name: 'Main' }],
    [
      'Webview?path=%2Fh5%2Fdetail&query=%7B%22id%22%3A5%7D',
      { name: 'Webview', params: { path: '/h5/detail', query: { id: 5 } } },
    ],
    ['Webview?path=%2Fa&query=not-json', { name: 'Webview', params: { path: '/a', query: {} } }],
    // A query written into the path is the page's query; a token in it is nobody's.
    [
      'Webview?path=%2Fmine%2FrealNameCheck%2Findex%3Ft%3DvornOTHER%26&query=%7B%22t%22%3A%22vornX%22%7D',
      { name: 'Webview', params: { path: '/mine/realNameCheck/index', query: {} } },
    ],
    [
      'Webview?path=%2Fmine%2Ftender%2Findex%3Ftype%3D2%26t%3DvornOTHER',
      { name: 'Webview', params: { path: '/mine/tender/index', query: { type: '2' } } },
    ],
    // A path that is no page path reaches the host as it came, which opens nothing.
    ['Webview?path=%2F%2Fevil.test%2Fa', { name: 'Webview', params: { path: '//evil.test/a' } }],
    [
      'FilePreview?url=https%3A%2F%2Fx%2Fa.pdf&downloadable=true',
      { name: 'FilePreview', params: { url: 'https://x/a.pdf', downloadable: true } },
    ],
  ])('%s opens %j', (path, expected: { name: string; params?: object }) => {
    const route = resolveLinkPath(path).routes[0];
    expect(route.name).toBe(expected.name);
    if (expected.params) expect(route.params).toEqual(expected.params);
  });

  // A screen the link map left out would open Main instead, without a word.
  it.each(ROUTE_NAMES.filter((name) => name !== 'Splash'))(
    'vorn://%s opens that screen',
    (name) => {
      const path = name === 'Webview' ? 'Webview?path=%2Fa' : name;
      expect(resolveLinkPath(path).routes[0].name).toBe(name);
    },
  );

  it('names a tab of Main by its key', () => {
    const route = resolveLinkPath('Main/Mine').routes[0] as {
      name: string;
      state?: { routes: { name: string }[] };
    };
    expect(route.name).toBe('Main');
    expect(route.state?.routes[0].name).toBe('Mine');
  });
});

describe('links before the splash screen is done', () => {
  beforeEach(resetLinkingForTests);

  it('holds the link: the hand-over uncovers Main, then opens the linked screen over it', () => {
    expect(getStateFromPath('CarouselPage')).toBeUndefined();
    const { uncover, open } = takeStartAction();
    expect(uncover).toMatchObject({ type: 'POP_TO', payload: { name: 'Main' } });
    expect(open).toMatchObject({ type: 'PUSH', payload: { name: 'CarouselPage' } });
    // Once started, links open at once.
    expect(getStateFromPath('UserPlan')?.routes[0].name).toBe('UserPlan');
  });

  it.each([
    ['', undefined],
    ['Main', undefined],
    ['Main/IndexPage', undefined],
    ['Main/Mine', { screen: 'Mine' }],
  ])('a start on "/%s" uncovers the same Main, on the tab it names', (path, params) => {
    getStateFromPath(`/${path}`);
    const { uncover, open } = takeStartAction();
    expect(uncover).toMatchObject({ type: 'POP_TO', payload: { name: 'Main' } });
    expect((uncover.payload as { params?: unknown }).params).toEqual(params);
    expect(open).toBeUndefined();
  });

  it.each(['/Login', '/Main/Mine', '/Webview?path=%2Fa', '/'])(
    'the address stays "%s" while the splash screen is in front, and follows the screen after',
    (path) => {
      getStateFromPath(path);
      const withSplash = { index: 1, routes: [{ name: 'Main' }, { name: 'Splash' }] };
      expect(getPathFromState(withSplash as never)).toBe(path);
      takeStartAction();
      expect(getPathFromState({ index: 0, routes: [{ name: 'Login' }] } as never)).toBe('/Login');
    },
  );
});
