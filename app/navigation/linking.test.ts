import {
  getStateFromPath,
  resetLinkingForTests,
  resolveLinkPath,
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
    [
      'Webview?path=%2Fa&query=not-json',
      { name: 'Webview', params: { path: '/a', query: undefined } },
    ],
    [
      'FilePreview?url=https%3A%2F%2Fx%2Fa.pdf&downloadable=true',
      { name: 'FilePreview', params: { url: 'https://x/a.pdf', downloadable: true } },
    ],
  ])('%s opens %j', (path, expected) => {
    const route = resolveLinkPath(path).routes[0];
    expect(route).toMatchObject(expected);
  });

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

  it('holds the link and opens it over Main when the splash screen moves on', () => {
    expect(getStateFromPath('CarouselPage')).toBeUndefined();
    const action = takeStartAction() as { payload: { routes: { name: string }[] } };
    expect(action.payload.routes.map((r) => r.name)).toEqual(['Main', 'CarouselPage']);
    // Once started, links open at once.
    expect(getStateFromPath('UserPlan')?.routes[0].name).toBe('UserPlan');
  });

  it.each([
    ['Main', 'REPLACE'],
    ['Main/IndexPage', 'REPLACE'],
    ['Main/Mine', 'RESET'],
  ])(
    'a start on %s: Main drawn behind the splash is kept unless the link names another tab',
    (path, type) => {
      getStateFromPath(path);
      expect(takeStartAction().type).toBe(type);
    },
  );

  it('the web page root names nothing to open later', () => {
    expect(getStateFromPath('/')).toBeUndefined();
    // Main replaces the splash screen: the one route of the stack.
    expect(takeStartAction()).toMatchObject({ type: 'REPLACE', payload: { name: 'Main' } });
  });
});
