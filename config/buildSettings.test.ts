import { assertBuildSettings, buildSettingsProblems, updatesSettings } from './buildSettings';

const PRO = {
  EXPO_PUBLIC_PRO_API_HOST: 'https://api.plovo.test/app',
  EXPO_PUBLIC_PRO_H5_HOST: 'https://h5.plovo.test',
};
const SIM = {
  EXPO_PUBLIC_API_ENV: 'sim',
  EXPO_PUBLIC_SIM_API_HOST: 'https://sim-api.plovo.test/app',
  EXPO_PUBLIC_SIM_H5_HOST: 'https://sim-h5.plovo.test',
};
const PROJECT_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('build settings check', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['local record, defaults', { EXPO_PUBLIC_API_ENV: 'local' }, []],
    [
      'local record on the LAN over http',
      { EXPO_PUBLIC_API_ENV: 'local', EXPO_PUBLIC_LOCAL_API_URL: 'http://192.168.1.5:8787/app' },
      [],
    ],
    ['production with both hosts', { EXPO_PUBLIC_API_ENV: 'pro', ...PRO }, []],
    ['production is the record when none is named', { ...PRO }, []],
    ['a test record with its hosts', SIM, []],
    [
      'production without hosts',
      {},
      ['EXPO_PUBLIC_PRO_API_HOST is not set', 'EXPO_PUBLIC_PRO_H5_HOST is not set'],
    ],
    [
      'blank hosts count as missing',
      { EXPO_PUBLIC_PRO_API_HOST: '  ', EXPO_PUBLIC_PRO_H5_HOST: PRO.EXPO_PUBLIC_PRO_H5_HOST },
      ['EXPO_PUBLIC_PRO_API_HOST is not set'],
    ],
    [
      'production over plain http',
      { ...PRO, EXPO_PUBLIC_PRO_API_HOST: 'http://api.plovo.test/app' },
      ['EXPO_PUBLIC_PRO_API_HOST must be an https URL'],
    ],
    [
      'a host that is no URL',
      { ...PRO, EXPO_PUBLIC_PRO_H5_HOST: 'h5.plovo.test' },
      ['EXPO_PUBLIC_PRO_H5_HOST must be an https URL'],
    ],
    [
      'a test record without its H5 host, production hosts do not stand in',
      {
        ...PRO,
        EXPO_PUBLIC_API_ENV: 'uat',
        EXPO_PUBLIC_UAT_API_HOST: 'https://uat.plovo.test/app',
      },
      ['EXPO_PUBLIC_UAT_H5_HOST is not set'],
    ],
    [
      'an optional host of the record over http',
      { ...SIM, EXPO_PUBLIC_TEST_ADMIN_HOST: 'http://admin.plovo.test' },
      ['EXPO_PUBLIC_TEST_ADMIN_HOST must be an https URL'],
    ],
    [
      'a shared host over http',
      { ...PRO, EXPO_PUBLIC_TIANDITU_HOST: 'http://map.plovo.test' },
      ['EXPO_PUBLIC_TIANDITU_HOST must be an https URL'],
    ],
    [
      'a host with a password in it',
      { ...PRO, EXPO_PUBLIC_PRO_API_HOST: 'https://u:p@api.plovo.test/app' },
      ['EXPO_PUBLIC_PRO_API_HOST must not carry a user name or password'],
    ],
    [
      'an unknown record',
      { EXPO_PUBLIC_API_ENV: 'prod', ...PRO },
      ['EXPO_PUBLIC_API_ENV is "prod"'],
    ],
    [
      'an update URL over http, even for the local record',
      { EXPO_PUBLIC_API_ENV: 'local', EXPO_PUBLIC_UPDATES_URL: 'http://updates.plovo.test' },
      ['EXPO_PUBLIC_UPDATES_URL must be an https URL'],
    ],
    [
      'a project id that is no id',
      { ...PRO, EXPO_PUBLIC_EAS_PROJECT_ID: '../other' },
      ['EXPO_PUBLIC_EAS_PROJECT_ID must be a project id'],
    ],
  ])('%s', (_case, env, expected) => {
    const problems = buildSettingsProblems(env);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((start, i) => expect(problems[i].startsWith(start)).toBe(true));
  });

  it('stops the build with every variable to fix in the message', () => {
    expect(() => assertBuildSettings({ EXPO_PUBLIC_PRO_H5_HOST: 'http://h5.plovo.test' })).toThrow(
      /production record[\s\S]*EXPO_PUBLIC_PRO_API_HOST is not set[\s\S]*EXPO_PUBLIC_PRO_H5_HOST must be an https URL/,
    );
    expect(() => assertBuildSettings({ EXPO_PUBLIC_API_ENV: 'local' })).not.toThrow();
  });
});

describe('update settings', () => {
  it.each<[string, Record<string, string>, object]>([
    ['off without a service', {}, { updates: { enabled: false }, extra: {} }],
    [
      'on with an update URL, versioned by the app version',
      { EXPO_PUBLIC_UPDATES_URL: 'https://updates.plovo.test/manifest' },
      {
        updates: expect.objectContaining({
          enabled: true,
          url: 'https://updates.plovo.test/manifest',
        }),
        runtimeVersion: { policy: 'appVersion' },
      },
    ],
    [
      'on with a cloud project id',
      { EXPO_PUBLIC_EAS_PROJECT_ID: PROJECT_ID, EXPO_PUBLIC_RUNTIME_VERSION: '1.1' },
      {
        updates: expect.objectContaining({
          enabled: true,
          url: `https://u.expo.dev/${PROJECT_ID}`,
        }),
        runtimeVersion: '1.1',
        extra: { eas: { projectId: PROJECT_ID } },
      },
    ],
  ])('%s', (_case, env, expected) => {
    expect(updatesSettings(env)).toMatchObject(expected);
  });
});
