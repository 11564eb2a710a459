// The native check on small generated-style files: a clean pair passes, and each kind of
// store-review problem fails with a line that names it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const script = resolve(__dirname, 'check-native.mjs');

const permission = (name: string, extra = '') =>
  `<uses-permission android:name="android.permission.${name}"${extra}/>`;

const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${permission('INTERNET')}
  ${permission('CAMERA')}
  ${permission('READ_EXTERNAL_STORAGE', ' android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"')}
  ${permission('RECORD_AUDIO', ' tools:node="remove"')}
  <application android:name=".MainApplication" android:usesCleartextTraffic="false">
    <activity android:name=".MainActivity" android:screenOrientation="portrait">
      <intent-filter><action android:name="android.intent.action.MAIN"/></intent-filter>
      <intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <data android:scheme="vorn"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;

const PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
  <dict>
    <key>CFBundleURLTypes</key>
    <array><dict><key>CFBundleURLSchemes</key><array><string>vorn</string></array></dict></array>
    <key>NSAppTransportSecurity</key>
    <dict><key>NSAllowsArbitraryLoads</key><false/></dict>
    <key>NSCameraUsageDescription</key>
    <string>用于拍摄照片，上传项目资料和实名认证图片</string>
    <key>NSPhotoLibraryUsageDescription</key>
    <string>用于从相册选择照片，上传项目资料和实名认证图片</string>
    <key>UISupportedInterfaceOrientations</key>
    <array><string>UIInterfaceOrientationPortrait</string></array>
  </dict>
</plist>`;

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'check-native-test-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function check(manifest: string, plist: string, library?: string) {
  const manifestFile = join(dir, 'AndroidManifest.xml');
  const plistFile = join(dir, 'Info.plist');
  writeFileSync(manifestFile, manifest);
  writeFileSync(plistFile, plist);
  const args = [script, '--manifest', manifestFile, '--plist', plistFile];
  if (library !== undefined) {
    const libraryFile = join(dir, 'library.xml');
    writeFileSync(libraryFile, library);
    args.push('--library', `some-picker=${libraryFile}`);
  }
  const run = spawnSync(process.execPath, args, { encoding: 'utf8' });
  return { status: run.status, errors: run.stderr };
}

const libraryManifest = (...permissions: string[]) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${permissions.join('')}</manifest>`;

describe('native check', () => {
  it('passes the permissions, purpose strings and settings the app uses', () => {
    expect(check(MANIFEST, PLIST)).toEqual({ status: 0, errors: '' });
  });

  it('counts what libraries add, less what the app removes or limits', () => {
    const library = libraryManifest(
      permission('RECORD_AUDIO'),
      permission('READ_EXTERNAL_STORAGE'),
      permission('ACCESS_NETWORK_STATE'),
    );
    expect(check(MANIFEST, PLIST, library)).toEqual({ status: 0, errors: '' });
    const { status, errors } = check(
      MANIFEST,
      PLIST,
      libraryManifest(permission('READ_CONTACTS'), permission('WRITE_EXTERNAL_STORAGE')),
    );
    expect(status).toBe(1);
    expect(errors).toMatch(/READ_CONTACTS is not an allowed permission \(from some-picker\)/);
    expect(errors).toMatch(/WRITE_EXTERNAL_STORAGE has no maxSdkVersion \(from some-picker\)/);
  });

  const addPermission = (name: string, extra = '') =>
    MANIFEST.replace('<application', `${permission(name, extra)}\n  <application`);

  it.each<[string, string, string, RegExp]>([
    [
      'an extra permission',
      addPermission('ACCESS_FINE_LOCATION'),
      PLIST,
      /android\.permission\.ACCESS_FINE_LOCATION is not an allowed permission \(from the app manifest\): allow it in ALLOWED_PERMISSIONS .* or block it with android\.blockedPermissions/,
    ],
    [
      'a blocked permission declared again',
      MANIFEST.replace(' tools:node="remove"', ''),
      PLIST,
      /android\.permission\.RECORD_AUDIO is not an allowed permission/,
    ],
    [
      'legacy storage on current Android',
      addPermission('WRITE_EXTERNAL_STORAGE'),
      PLIST,
      /WRITE_EXTERNAL_STORAGE has no maxSdkVersion .* must end at android:maxSdkVersion="32"/,
    ],
    [
      'cleartext traffic left to the default',
      MANIFEST.replace(' android:usesCleartextTraffic="false"', ''),
      PLIST,
      /usesCleartextTraffic is not set in the main manifest/,
    ],
    [
      'a landscape activity',
      MANIFEST.replace('"portrait"', '"unspecified"'),
      PLIST,
      /screenOrientation is unspecified, not portrait/,
    ],
    [
      'an English purpose string',
      MANIFEST,
      PLIST.replace(
        '用于拍摄照片，上传项目资料和实名认证图片',
        'Allow $(PRODUCT_NAME) to access your camera',
      ),
      /NSCameraUsageDescription is "Allow \$\(PRODUCT_NAME\) to access your camera"; it must say in Chinese why/,
    ],
    [
      'a purpose string for access the app never asks for',
      MANIFEST,
      PLIST.replace(
        '<key>NSCameraUsageDescription</key>',
        '<key>NSFaceIDUsageDescription</key><string>用于面容解锁</string><key>NSCameraUsageDescription</key>',
      ),
      /NSFaceIDUsageDescription is not an allowed purpose string/,
    ],
    [
      'arbitrary plain-http loads',
      MANIFEST,
      PLIST.replace(
        '<key>NSAllowsArbitraryLoads</key><false/>',
        '<key>NSAllowsArbitraryLoads</key><true/>',
      ),
      /NSAllowsArbitraryLoads is true/,
    ],
    [
      'no deep-link scheme',
      MANIFEST.replace('android:scheme="vorn"', 'android:scheme="other"'),
      PLIST,
      /no intent filter for the vorn:\/\/ scheme/,
    ],
  ])('fails on %s, naming it', (_case, manifest, plist, line) => {
    const { status, errors } = check(manifest, plist);
    expect(status).toBe(1);
    expect(errors).toMatch(line);
    // One problem each: the line names the fault, not a cascade.
    expect(errors.match(/^check:native: (android|ios): /gm)).toHaveLength(1);
  });
});
