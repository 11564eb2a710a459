// @ts-check
// The build settings a native or web build is made with, checked before the build starts.
// app.config.ts runs the check, and every export, prebuild, dev server and cloud build evaluates
// app.config.ts first, so a release cannot be made with a missing or plain-http host: it would
// send every request to a relative path, or over the open network.
// Plain CommonJS: app.config.ts is transpiled when it is read, the files it requires are not.

/** @typedef {Record<string, string | undefined>} Env */
/**
 * @typedef {object} RecordSettings
 * @property {string} title
 * @property {{ name: string; meaning: string }[]} required variables the record cannot work without
 * @property {string[]} optional variables that may be empty but, when set, name hosts too
 */

/**
 * The variable names app/network/config.ts reads for each environment record (keyed by its
 * `host_e`); configRecords.test.ts keeps the two in step.
 * @type {Record<string, RecordSettings>}
 */
const RECORD_SETTINGS = {
  pro: {
    title: 'production',
    required: [
      { name: 'EXPO_PUBLIC_PRO_API_HOST', meaning: 'API base of the production record' },
      { name: 'EXPO_PUBLIC_PRO_H5_HOST', meaning: 'H5 site of the production record' },
    ],
    optional: ['EXPO_PUBLIC_PRO_ADMIN_HOST', 'EXPO_PUBLIC_PRO_ZORQ_HOST'],
  },
  sim: {
    title: 'SIM test',
    required: [
      { name: 'EXPO_PUBLIC_SIM_API_HOST', meaning: 'API base of the SIM test record' },
      { name: 'EXPO_PUBLIC_SIM_H5_HOST', meaning: 'H5 site of the SIM test record' },
    ],
    optional: ['EXPO_PUBLIC_TEST_ADMIN_HOST', 'EXPO_PUBLIC_TEST_ZORQ_HOST'],
  },
  uat: {
    title: 'uat test',
    required: [
      { name: 'EXPO_PUBLIC_UAT_API_HOST', meaning: 'API base of the uat test record' },
      { name: 'EXPO_PUBLIC_UAT_H5_HOST', meaning: 'H5 site of the uat test record' },
    ],
    optional: ['EXPO_PUBLIC_TEST_ADMIN_HOST', 'EXPO_PUBLIC_TEST_ZORQ_HOST'],
  },
};

// Hosts every remote record may name besides its own.
const SHARED_HOSTS = [
  'EXPO_PUBLIC_TIANDITU_HOST',
  'EXPO_PUBLIC_RESOURCES_HOST',
  'EXPO_PUBLIC_DATA_HOST',
  'EXPO_PUBLIC_BAIDU_HOST',
];

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const EAS_UPDATES_BASE = 'https://u.expo.dev/';
const LOCAL = 'local';
const DEFAULT_RECORD = 'pro';

/** @param {Env} env @param {string} name */
const read = (env, name) => (env[name] ?? '').trim();

/**
 * The record a build with these settings talks to: `local`, `pro` (also when unset), `sim`,
 * `uat`, or an unknown name.
 * @param {Env} env
 */
function chosenRecord(env) {
  return read(env, 'EXPO_PUBLIC_API_ENV') || DEFAULT_RECORD;
}

/** @param {string} name @param {string} value @returns {string | null} */
function httpsProblem(name, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return `${name} must be an https URL (got "${value}")`;
  }
  if (url.protocol !== 'https:') return `${name} must be an https URL (got "${value}")`;
  if (url.username || url.password) return `${name} must not carry a user name or password`;
  return null;
}

/**
 * Every problem with these settings, one line each; empty when the build may go ahead.
 * @param {Env} env
 * @returns {string[]}
 */
function buildSettingsProblems(env) {
  /** @type {string[]} */
  const problems = [];
  /** @param {string} name */
  const checkHost = (name) => {
    const value = read(env, name);
    const problem = value ? httpsProblem(name, value) : null;
    if (problem) problems.push(problem);
  };

  // Code packages run with the app's rights: they come over https or not at all.
  checkHost('EXPO_PUBLIC_UPDATES_URL');
  const projectId = read(env, 'EXPO_PUBLIC_EAS_PROJECT_ID');
  if (projectId && !UUID.test(projectId)) {
    problems.push(`EXPO_PUBLIC_EAS_PROJECT_ID must be a project id (a UUID, got "${projectId}")`);
  }

  const record = chosenRecord(env);
  // The embedded platform on loopback or the LAN speaks plain http; that is its purpose.
  if (record === LOCAL) return problems;

  const settings = RECORD_SETTINGS[record];
  if (!settings) {
    const known = [LOCAL, ...Object.keys(RECORD_SETTINGS)].join(', ');
    return [`EXPO_PUBLIC_API_ENV is "${record}"; use one of ${known}`, ...problems];
  }
  for (const { name, meaning } of settings.required) {
    if (read(env, name)) checkHost(name);
    else problems.push(`${name} is not set (${meaning}, an https URL)`);
  }
  for (const name of [...settings.optional, ...SHARED_HOSTS]) checkHost(name);
  return problems;
}

/**
 * Stops the build, naming each variable to fix, when the settings cannot make a working app.
 * @param {Env} env
 */
function assertBuildSettings(env) {
  const problems = buildSettingsProblems(env);
  if (problems.length === 0) return;
  const record = chosenRecord(env);
  const title = RECORD_SETTINGS[record]?.title ?? record;
  throw new Error(
    [
      `Build settings for the ${title} record (EXPO_PUBLIC_API_ENV=${record}) cannot make a working app:`,
      ...problems.map((p) => `  - ${p}`),
      'Set them in the shell or in the env of the eas.json profile; EXPO_PUBLIC_API_ENV=local builds against the embedded platform.',
    ].join('\n'),
  );
}

/**
 * Update service settings: on with an update URL (EXPO_PUBLIC_UPDATES_URL, or the cloud
 * service of EXPO_PUBLIC_EAS_PROJECT_ID), off without one, so that a build never asks a service
 * it was not given. The runtime version ties a code package to the native build it fits.
 * @param {Env} env
 * @returns {Pick<import('expo/config').ExpoConfig, 'updates' | 'runtimeVersion' | 'extra'>}
 */
function updatesSettings(env) {
  const projectId = read(env, 'EXPO_PUBLIC_EAS_PROJECT_ID');
  const extra = projectId ? { eas: { projectId } } : {};
  const url =
    read(env, 'EXPO_PUBLIC_UPDATES_URL') || (projectId ? `${EAS_UPDATES_BASE}${projectId}` : '');
  if (!url) return { updates: { enabled: false }, extra };
  return {
    updates: { enabled: true, url, checkAutomatically: 'ON_LOAD', fallbackToCacheTimeout: 0 },
    runtimeVersion: read(env, 'EXPO_PUBLIC_RUNTIME_VERSION') || { policy: 'appVersion' },
    extra,
  };
}

module.exports = { RECORD_SETTINGS, buildSettingsProblems, assertBuildSettings, updatesSettings };
