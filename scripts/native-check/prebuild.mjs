// Generates the native projects from app.config.ts in a temporary folder (never the work tree),
// the way a device build would, so that the check reads what would ship.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Everything prebuild reads from the project.
const PREBUILD_INPUTS = ['package.json', 'app.config.ts', 'tsconfig.json', 'config', 'plugins'];
const PREBUILD_ASSETS = 'app/assets';
// Prebuild resizes the icon and splash pictures into every density and keeps them in
// .expo/web/cache keyed by their content; sharing that folder between runs halves the time.
const IMAGE_CACHE = path.join(os.tmpdir(), 'plovo-native-image-cache');

/** A new temporary folder for the generated projects; remove it with removeProjects. */
export const makeProjectsDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'plovo-native-'));

/**
 * Runs `expo prebuild` for the project at `root` into `dir` with these `EXPO_PUBLIC_*` settings
 * (and none of the caller's). Returns the generated files the check reads.
 */
export function generateProjects(root, dir, settings) {
  prebuild(root, dir, settings);
  const infoPlist = findInfoPlist(dir);
  return {
    androidManifest: path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    infoPlist,
    expoPlist: path.join(path.dirname(infoPlist), 'Supporting', 'Expo.plist'),
  };
}

function prebuild(root, dir, settings) {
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
  Object.assign(env, settings, { EXPO_OFFLINE: '1', CI: '1' });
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

export function removeProjects(dir) {
  // The links first, so that nothing can reach into the shared folders.
  fs.rmSync(path.join(dir, 'node_modules'), { force: true });
  fs.rmSync(path.join(dir, '.expo', 'web', 'cache'), { force: true });
  fs.rmSync(dir, { recursive: true, force: true });
}
