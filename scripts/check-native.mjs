#!/usr/bin/env node
// Checks what the device builds would ship: generates the native projects from app.config.ts in a
// temporary folder (never the work tree) and reads their Android manifest and iOS Info.plist
// against the rules below. A permission, purpose string or network setting that a store review
// would question, or that the app does not use, fails here rather than in review.
//
//   node scripts/check-native.mjs                                   generate and check
//   node scripts/check-native.mjs --keep                            ... and keep the folder
//   node scripts/check-native.mjs --manifest <xml> --plist <plist>  check these files only
//     [--library <name>=<xml> ...]                                 with these library manifests
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import expoPlist from '@expo/plist';

import {
  attrsOf,
  kids,
  libraryManifestFiles,
  mergedPermissions,
  readLibraryManifests,
  readManifest,
} from './native-check/manifests.mjs';
import { generateProjects, makeProjectsDir, removeProjects } from './native-check/prebuild.mjs';

// The package's CommonJS build keeps its API under `default`.
const plist = expoPlist.default;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The release settings the check builds with. Hosts only need to be well-formed https URLs;
// nothing is contacted.
const CHECK_UPDATES_URL = 'https://updates.native-check.invalid/manifest';
const CHECK_SETTINGS = {
  EXPO_PUBLIC_API_ENV: 'pro',
  EXPO_PUBLIC_PRO_API_HOST: 'https://api.native-check.invalid/app',
  EXPO_PUBLIC_PRO_H5_HOST: 'https://h5.native-check.invalid',
  EXPO_PUBLIC_UPDATES_URL: CHECK_UPDATES_URL,
};

const P = (name) => `android.permission.${name}`;
const LAST_LEGACY_STORAGE_SDK = 32;

// The whole permission set of a release build, each with the reason the app holds it.
const ALLOWED_PERMISSIONS = {
  [P('INTERNET')]: 'the platform API and its H5 pages',
  [P('ACCESS_NETWORK_STATE')]: 'offline notice of the web page host; the update service',
  [P('ACCESS_WIFI_STATE')]: 'connection details of the network-state library (no prompt)',
  [P('CAMERA')]: 'photos taken for uploads',
  [P('READ_EXTERNAL_STORAGE')]: 'reading photos for uploads, Android 12 and older only',
  [P('WRITE_EXTERNAL_STORAGE')]:
    'asked with photo reading by the image picker, Android 12 and older only',
};
const LEGACY_STORAGE = [P('READ_EXTERNAL_STORAGE'), P('WRITE_EXTERNAL_STORAGE')];

// Purpose strings the app may show, and keys that must not be there at all.
const ALLOWED_PURPOSES = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'];
const PORTRAIT = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];
const SCHEME = 'vorn';
const HAN = /[\u4e00-\u9fff]/;

// ------------------------------------------------------------------------------------------
// Android

const HOW_TO_PERMIT =
  'allow it in ALLOWED_PERMISSIONS of scripts/check-native.mjs with the reason the app needs it, ' +
  'or block it with android.blockedPermissions in app.config.ts';

function checkAndroidManifest(manifest, { libraries = [], updatesUrl } = {}) {
  const problems = [];

  for (const [name, { maxSdk, from }] of mergedPermissions(manifest, libraries)) {
    if (!(name in ALLOWED_PERMISSIONS)) {
      problems.push(
        `android: ${name} is not an allowed permission (from ${from}): ${HOW_TO_PERMIT}`,
      );
    } else if (LEGACY_STORAGE.includes(name) && maxSdk > LAST_LEGACY_STORAGE_SDK) {
      const limit = maxSdk === Infinity ? 'no maxSdkVersion' : `maxSdkVersion ${maxSdk}`;
      problems.push(
        `android: ${name} has ${limit} (from ${from}); legacy storage must end at ` +
          `android:maxSdkVersion="${LAST_LEGACY_STORAGE_SDK}" (plugins/withReleaseNative.js)`,
      );
    }
  }

  const [application] = kids(manifest, 'application');
  if (!application) problems.push('android: no <application> element');
  const app = application ? attrsOf(application) : {};
  if (app['android:usesCleartextTraffic'] !== 'false') {
    problems.push(
      `android: usesCleartextTraffic is ${app['android:usesCleartextTraffic'] ?? 'not set'} in the ` +
        'main manifest; release builds must set it to "false" (debug builds allow it in their own manifest)',
    );
  }
  if (app['android:networkSecurityConfig']) {
    problems.push(
      'android: a networkSecurityConfig is set; cleartext rules belong in usesCleartextTraffic',
    );
  }
  if (app['android:requestLegacyExternalStorage'] === 'true') {
    problems.push('android: requestLegacyExternalStorage="true" asks for the legacy storage model');
  }

  const activities = application ? kids(application, 'activity') : [];
  const launcher = activities.find((a) =>
    kids(a, 'intent-filter').some((f) =>
      kids(f, 'action').some((x) => attrsOf(x)['android:name'] === 'android.intent.action.MAIN'),
    ),
  );
  if (!launcher) problems.push('android: no launcher activity');
  else if (attrsOf(launcher)['android:screenOrientation'] !== 'portrait') {
    problems.push(
      `android: the main activity's screenOrientation is ${attrsOf(launcher)['android:screenOrientation'] ?? 'not set'}, not portrait`,
    );
  }
  const schemes = activities.flatMap((a) =>
    kids(a, 'intent-filter').flatMap((f) =>
      kids(f, 'data').map((d) => attrsOf(d)['android:scheme']),
    ),
  );
  if (!schemes.includes(SCHEME))
    problems.push(`android: no intent filter for the ${SCHEME}:// scheme`);

  if (updatesUrl !== undefined) {
    const meta = Object.fromEntries(
      (application ? kids(application, 'meta-data') : []).map((m) => [
        attrsOf(m)['android:name'],
        attrsOf(m)['android:value'],
      ]),
    );
    if (meta['expo.modules.updates.ENABLED'] !== 'true') {
      problems.push('android: updates are not enabled although an update URL was set');
    }
    if (meta['expo.modules.updates.EXPO_UPDATE_URL'] !== updatesUrl) {
      problems.push(
        `android: the update URL is ${meta['expo.modules.updates.EXPO_UPDATE_URL']}, not ${updatesUrl}`,
      );
    }
    if (!meta['expo.modules.updates.EXPO_RUNTIME_VERSION']) {
      problems.push('android: updates have no runtime version');
    }
  }
  return problems;
}

// ------------------------------------------------------------------------------------------
// iOS

function checkInfoPlist(text) {
  const problems = [];
  const info = plist.parse(text);

  for (const key of Object.keys(info).filter((k) => /UsageDescription$/.test(k))) {
    if (!ALLOWED_PURPOSES.includes(key)) {
      problems.push(
        `ios: ${key} is not an allowed purpose string: turn it off in its library's plugin options ` +
          '(for example `false`) in app.config.ts, or allow it in ALLOWED_PURPOSES of scripts/check-native.mjs',
      );
    }
  }
  for (const key of ALLOWED_PURPOSES) {
    const value = info[key];
    if (typeof value !== 'string' || value.trim() === '') {
      problems.push(`ios: ${key} is missing; the app asks for this access and must say why`);
    } else if (!HAN.test(value) || value.includes('$(PRODUCT_NAME)')) {
      problems.push(`ios: ${key} is "${value}"; it must say in Chinese why the app asks`);
    }
  }

  const ats = info.NSAppTransportSecurity ?? {};
  if (ats.NSAllowsArbitraryLoads === true) {
    problems.push(
      'ios: NSAllowsArbitraryLoads is true; release builds load nothing over plain http',
    );
  }
  for (const [domain, rules] of Object.entries(ats.NSExceptionDomains ?? {})) {
    if (rules?.NSExceptionAllowsInsecureHTTPLoads === true) {
      problems.push(
        `ios: ${domain} may be loaded over plain http (NSExceptionAllowsInsecureHTTPLoads)`,
      );
    }
  }

  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    const list = info[key];
    if (list === undefined && key.endsWith('~ipad')) continue;
    if (
      !Array.isArray(list) ||
      !list.includes(PORTRAIT[0]) ||
      list.some((o) => !PORTRAIT.includes(o))
    ) {
      problems.push(`ios: ${key} is ${JSON.stringify(list)}; the app is portrait only`);
    }
  }

  const schemes = (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
  if (!schemes.includes(SCHEME))
    problems.push(`ios: CFBundleURLTypes does not register ${SCHEME}://`);
  return problems;
}

function checkExpoPlist(text, updatesUrl) {
  const expo = plist.parse(text);
  const problems = [];
  if (expo.EXUpdatesEnabled !== true)
    problems.push('ios: updates are not enabled although an update URL was set');
  if (expo.EXUpdatesURL !== updatesUrl)
    problems.push(`ios: the update URL is ${expo.EXUpdatesURL}, not ${updatesUrl}`);
  if (!expo.EXUpdatesRuntimeVersion) problems.push('ios: updates have no runtime version');
  return problems;
}

// ------------------------------------------------------------------------------------------
// The run

function report(problems, summary, started) {
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (problems.length === 0) {
    console.log(`check:native: ok (${summary}) in ${seconds} s`);
    return 0;
  }
  for (const p of problems) console.error(`check:native: ${p}`);
  console.error(`check:native: ${problems.length} problem(s) in ${seconds} s`);
  return 1;
}

async function main(argv) {
  const started = Date.now();
  const flag = (name) => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const manifestFile = flag('--manifest');
  const plistFile = flag('--plist');
  if (manifestFile || plistFile) {
    // --library <name>=<manifest> stands for a library manifest that Gradle would merge.
    const libraries = await readLibraryManifests(
      argv.filter((_, i) => argv[i - 1] === '--library').map((pair) => pair.split('=')),
    );
    const problems = [
      ...(manifestFile
        ? checkAndroidManifest(await readManifest(manifestFile), { libraries })
        : []),
      ...(plistFile ? checkInfoPlist(fs.readFileSync(plistFile, 'utf8')) : []),
    ];
    return report(problems, 'given files', started);
  }

  const dir = makeProjectsDir();
  try {
    const generated = generateProjects(root, dir, CHECK_SETTINGS);
    const manifest = await readManifest(generated.androidManifest);
    const libraries = await readLibraryManifests(
      libraryManifestFiles(path.join(root, 'node_modules')),
    );
    const problems = [
      ...checkAndroidManifest(manifest, { libraries, updatesUrl: CHECK_UPDATES_URL }),
      ...checkInfoPlist(fs.readFileSync(generated.infoPlist, 'utf8')),
      ...checkExpoPlist(fs.readFileSync(generated.expoPlist, 'utf8'), CHECK_UPDATES_URL),
    ];
    const count = mergedPermissions(manifest, libraries).size;
    return report(
      problems,
      `${count} Android permissions, ${libraries.length} library manifests`,
      started,
    );
  } finally {
    if (argv.includes('--keep')) console.log(`check:native: generated projects kept in ${dir}`);
    else removeProjects(dir);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (error) => {
      console.error(`check:native: ${error.message}`);
      process.exitCode = 1;
    },
  );
}
