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
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Everything prebuild reads from the project.
const PREBUILD_INPUTS = ['package.json', 'app.config.ts', 'tsconfig.json', 'config', 'plugins'];
const PREBUILD_ASSETS = 'app/assets';
// Prebuild resizes the icon and splash pictures into every density and keeps them in
// .expo/web/cache keyed by their content; sharing that folder between runs halves the time.
const IMAGE_CACHE = path.join(os.tmpdir(), 'plovo-native-image-cache');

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
// A small XML reader: enough for the generated manifest and plist (elements, attributes, text).

const ENTITIES = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const decode = (text) =>
  text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : +name.slice(1);
      return String.fromCodePoint(code);
    }
    return ENTITIES[name] ?? whole;
  });

function parseXml(text) {
  const top = { name: '#document', attrs: {}, children: [], text: '' };
  const stack = [top];
  const token =
    /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!DOCTYPE[^>]*>|<!\[CDATA\[([\s\S]*?)\]\]>|<\/([\w:.-]+)\s*>|<([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)/g;
  let match;
  while ((match = token.exec(text))) {
    const [, cdata, close, open, attrText, selfClose, chars] = match;
    const current = stack[stack.length - 1];
    if (cdata !== undefined) current.text += cdata;
    else if (chars !== undefined) current.text += decode(chars);
    else if (close) {
      if (current.name !== close) throw new Error(`XML: </${close}> closes <${current.name}>`);
      stack.pop();
    } else if (open) {
      const attrs = {};
      for (const a of attrText.matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
        attrs[a[1]] = decode(a[2] ?? a[3]);
      }
      const element = { name: open, attrs, children: [], text: '' };
      current.children.push(element);
      if (!selfClose) stack.push(element);
    }
  }
  if (stack.length !== 1) throw new Error(`XML: <${stack[stack.length - 1].name}> is not closed`);
  return top;
}

const kids = (element, name) => element.children.filter((c) => c.name === name);

function plistValue(element) {
  switch (element.name) {
    case 'dict': {
      const out = {};
      const items = element.children;
      for (let i = 0; i + 1 < items.length; i += 2) out[items[i].text] = plistValue(items[i + 1]);
      return out;
    }
    case 'array':
      return element.children.map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(element.text);
    default:
      return element.text;
  }
}

function parsePlist(text) {
  const [plist] = kids(parseXml(text), 'plist');
  if (!plist || plist.children.length !== 1) throw new Error('not a property list');
  return plistValue(plist.children[0]);
}

// ------------------------------------------------------------------------------------------
// Android

function manifestOf(text) {
  const [manifest] = kids(parseXml(text), 'manifest');
  if (!manifest) throw new Error('no <manifest> element');
  return manifest;
}

/** Library manifests that Gradle merges into the app's, as [package name, manifest text]. */
function libraryManifests(nodeModules) {
  const out = [];
  const visit = (dir, depth) => {
    let names;
    try {
      names = fs.readdirSync(dir);
    } catch {
      return;
    }
    for (const name of names) {
      if (name.startsWith('.')) continue;
      if (name.startsWith('@') && depth === 0) {
        for (const scoped of fs.readdirSync(path.join(dir, name))) {
          visitPackage(path.join(dir, name, scoped), `${name}/${scoped}`, depth);
        }
      } else visitPackage(path.join(dir, name), name, depth);
    }
  };
  const visitPackage = (dir, name, depth) => {
    const file = path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (fs.existsSync(file)) out.push([name, fs.readFileSync(file, 'utf8')]);
    if (depth < 2) visit(path.join(dir, 'node_modules'), depth + 1);
  };
  visit(nodeModules, 0);
  return out;
}

const maxSdkOf = (attrs) =>
  attrs['android:maxSdkVersion'] === undefined ? Infinity : Number(attrs['android:maxSdkVersion']);

/**
 * The permissions of the merged manifest: the app's own declarations win over the libraries',
 * and `tools:node="remove"` in the app's manifest drops a library's declaration.
 */
function mergedPermissions(manifest, libraries) {
  const merged = new Map();
  const removed = new Set();
  for (const p of kids(manifest, 'uses-permission')) {
    const name = p.attrs['android:name'];
    if (p.attrs['tools:node'] === 'remove') removed.add(name);
    else merged.set(name, { maxSdk: maxSdkOf(p.attrs), from: 'the app manifest' });
  }
  for (const [library, text] of libraries) {
    for (const p of kids(manifestOf(text), 'uses-permission')) {
      const name = p.attrs['android:name'];
      if (removed.has(name)) continue;
      const own = merged.get(name);
      if (own?.from === 'the app manifest') continue;
      const maxSdk = Math.max(own?.maxSdk ?? -Infinity, maxSdkOf(p.attrs));
      merged.set(name, { maxSdk, from: own ? `${own.from}, ${library}` : library });
    }
  }
  return merged;
}

const HOW_TO_PERMIT =
  'allow it in ALLOWED_PERMISSIONS of scripts/check-native.mjs with the reason the app needs it, ' +
  'or block it with android.blockedPermissions in app.config.ts';

function checkAndroidManifest(text, { libraries = [], updatesUrl } = {}) {
  const problems = [];
  const manifest = manifestOf(text);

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
  const app = application?.attrs ?? {};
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
      kids(f, 'action').some((x) => x.attrs['android:name'] === 'android.intent.action.MAIN'),
    ),
  );
  if (!launcher) problems.push('android: no launcher activity');
  else if (launcher.attrs['android:screenOrientation'] !== 'portrait') {
    problems.push(
      `android: the main activity's screenOrientation is ${launcher.attrs['android:screenOrientation'] ?? 'not set'}, not portrait`,
    );
  }
  const schemes = activities.flatMap((a) =>
    kids(a, 'intent-filter').flatMap((f) => kids(f, 'data').map((d) => d.attrs['android:scheme'])),
  );
  if (!schemes.includes(SCHEME))
    problems.push(`android: no intent filter for the ${SCHEME}:// scheme`);

  if (updatesUrl !== undefined) {
    const meta = Object.fromEntries(
      (application ? kids(application, 'meta-data') : []).map((m) => [
        m.attrs['android:name'],
        m.attrs['android:value'],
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
  const info = parsePlist(text);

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
  const expo = parsePlist(text);
  const problems = [];
  if (expo.EXUpdatesEnabled !== true)
    problems.push('ios: updates are not enabled although an update URL was set');
  if (expo.EXUpdatesURL !== updatesUrl)
    problems.push(`ios: the update URL is ${expo.EXUpdatesURL}, not ${updatesUrl}`);
  if (!expo.EXUpdatesRuntimeVersion) problems.push('ios: updates have no runtime version');
  return problems;
}

// ------------------------------------------------------------------------------------------
// Generating the projects

function prebuild(dir) {
  for (const entry of PREBUILD_INPUTS) {
    fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  fs.cpSync(path.join(root, PREBUILD_ASSETS), path.join(dir, PREBUILD_ASSETS), { recursive: true });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.mkdirSync(IMAGE_CACHE, { recursive: true });
  fs.mkdirSync(path.join(dir, '.expo', 'web'), { recursive: true });
  fs.symlinkSync(IMAGE_CACHE, path.join(dir, '.expo', 'web', 'cache'), 'dir');

  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
  );
  Object.assign(env, CHECK_SETTINGS, { EXPO_OFFLINE: '1', CI: '1' });
  const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  const run = spawnSync(process.execPath, [cli, 'prebuild', '--no-install', '--clean'], {
    cwd: dir,
    env,
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    process.stderr.write(`${run.stdout}${run.stderr}`);
    throw new Error(`prebuild failed (exit ${run.status})`);
  }
}

function findInfoPlist(dir) {
  const ios = path.join(dir, 'ios');
  for (const name of fs.readdirSync(ios)) {
    const file = path.join(ios, name, 'Info.plist');
    if (!name.endsWith('.xcodeproj') && name !== 'Pods' && fs.existsSync(file)) return file;
  }
  throw new Error('no ios/<name>/Info.plist was generated');
}

function removeFolder(dir) {
  // The links first, so that nothing can reach into the shared folders.
  fs.rmSync(path.join(dir, 'node_modules'), { force: true });
  fs.rmSync(path.join(dir, '.expo', 'web', 'cache'), { force: true });
  fs.rmSync(dir, { recursive: true, force: true });
}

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

function main(argv) {
  const started = Date.now();
  const flag = (name) => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const manifestFile = flag('--manifest');
  const plistFile = flag('--plist');
  if (manifestFile || plistFile) {
    // --library <name>=<manifest> stands for a library manifest that Gradle would merge.
    const libraries = argv
      .filter((_, i) => argv[i - 1] === '--library')
      .map((pair) => {
        const [name, file] = pair.split('=');
        return [name, fs.readFileSync(file, 'utf8')];
      });
    const problems = [
      ...(manifestFile
        ? checkAndroidManifest(fs.readFileSync(manifestFile, 'utf8'), { libraries })
        : []),
      ...(plistFile ? checkInfoPlist(fs.readFileSync(plistFile, 'utf8')) : []),
    ];
    return report(problems, 'given files', started);
  }

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovo-native-'));
  try {
    prebuild(dir);
    const manifestPath = path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
    const plistPath = findInfoPlist(dir);
    const expoPlistPath = path.join(path.dirname(plistPath), 'Supporting', 'Expo.plist');
    const libraries = libraryManifests(path.join(root, 'node_modules'));
    const problems = [
      ...checkAndroidManifest(fs.readFileSync(manifestPath, 'utf8'), {
        libraries,
        updatesUrl: CHECK_UPDATES_URL,
      }),
      ...checkInfoPlist(fs.readFileSync(plistPath, 'utf8')),
      ...checkExpoPlist(fs.readFileSync(expoPlistPath, 'utf8'), CHECK_UPDATES_URL),
    ];
    const count = mergedPermissions(
      manifestOf(fs.readFileSync(manifestPath, 'utf8')),
      libraries,
    ).size;
    return report(
      problems,
      `${count} Android permissions, ${libraries.length} library manifests`,
      started,
    );
  } finally {
    if (argv.includes('--keep')) console.log(`check:native: generated projects kept in ${dir}`);
    else removeFolder(dir);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    process.exitCode = main(process.argv.slice(2));
  } catch (error) {
    console.error(`check:native: ${error.message}`);
    process.exitCode = 1;
  }
}
