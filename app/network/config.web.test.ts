// A local web build takes the addresses the serving platform wrote into the page; a release build
// and damaged or unsafe values keep the built-in ones.
import { SERVED_HOSTS_ID } from './servedHosts.web';

function loadConfig(env: Record<string, string>, pageHosts?: string) {
  document.getElementById(SERVED_HOSTS_ID)?.remove();
  if (pageHosts !== undefined) {
    const block = document.createElement('script');
    block.type = 'application/json';
    block.id = SERVED_HOSTS_ID;
    block.textContent = pageHosts;
    document.head.appendChild(block);
  }
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let loaded: typeof import('./config') | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = require('./config') as typeof import('./config');
    });
    return loaded!.config;
  } finally {
    process.env = saved;
  }
}

const LOCAL = {
  EXPO_PUBLIC_API_ENV: 'local',
  EXPO_PUBLIC_LOCAL_API_URL: 'http://127.0.0.1:8787/app',
  EXPO_PUBLIC_LOCAL_H5_URL: 'http://127.0.0.1:8788',
};
const served = (apiUrl: unknown, h5Url: unknown) => JSON.stringify({ apiUrl, h5Url });

afterEach(() => document.getElementById(SERVED_HOSTS_ID)?.remove());

it('a local build talks to the platform that served the page', () => {
  const config = loadConfig(LOCAL, served('http://127.0.0.1:40001/app/', 'http://127.0.0.1:40002'));
  expect([config.HOST, config.H5_HOST, config.HOST_E]).toEqual([
    'http://127.0.0.1:40001/app',
    'http://127.0.0.1:40002',
    'local',
  ]);
});

it.each([
  ['no block', undefined],
  ['damaged JSON', '{"apiUrl":'],
  ['not an object', '"http://127.0.0.1:1/app"'],
  ['a script address', served('javascript:alert(1)', 'http://127.0.0.1:40002')],
  ['a missing H5 address', served('http://127.0.0.1:40001/app', null)],
  ['credentials in the address', served('http://u:p@127.0.0.1:1/app', 'http://127.0.0.1:2')],
])('a local build keeps its built-in hosts with %s', (_name, block) => {
  const config = loadConfig(LOCAL, block);
  expect([config.HOST, config.H5_HOST]).toEqual([
    'http://127.0.0.1:8787/app',
    'http://127.0.0.1:8788',
  ]);
});

it('a release build ignores the page and keeps its checked hosts', () => {
  const config = loadConfig(
    { EXPO_PUBLIC_API_ENV: 'pro', EXPO_PUBLIC_PRO_API_HOST: 'https://api.example.test' },
    served('http://127.0.0.1:40001/app', 'http://127.0.0.1:40002'),
  );
  expect([config.HOST_E, config.HOST]).toEqual(['pro', 'https://api.example.test']);
});
