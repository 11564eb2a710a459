// The Android manifests Gradle merges into the app's, and the permission set that merge gives.
import fs from 'node:fs';
import path from 'node:path';

import configPlugins from '@expo/config-plugins';

const { readAndroidManifestAsync } = configPlugins.AndroidConfig.Manifest;

/** The `<manifest>` element of an AndroidManifest.xml: attributes under `$`, children in lists. */
export async function readManifest(file) {
  return (await readAndroidManifestAsync(file)).manifest;
}

/** Library manifests that Gradle merges into the app's, as [package name, manifest file]. */
export function libraryManifestFiles(nodeModules) {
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
    if (fs.existsSync(file)) out.push([name, file]);
    if (depth < 2) visit(path.join(dir, 'node_modules'), depth + 1);
  };
  visit(nodeModules, 0);
  return out;
}

// The parsed form keeps attributes under `$` and children in lists by name; an element with
// neither is an empty string there.
/** The child elements of `element` named `name`. */
export const kids = (element, name) =>
  (element[name] ?? []).map((child) => (typeof child === 'object' ? child : {}));
/** The attributes of an element, by their written names (`android:name`). */
export const attrsOf = (element) => element.$ ?? {};

/** [name, file] pairs read into [name, manifest] pairs. */
export async function readLibraryManifests(files) {
  return Promise.all(files.map(async ([name, file]) => [name, await readManifest(file)]));
}

const maxSdkOf = (attrs) =>
  attrs['android:maxSdkVersion'] === undefined ? Infinity : Number(attrs['android:maxSdkVersion']);

/**
 * The permissions of the merged manifest: the app's own declarations win over the libraries',
 * and `tools:node="remove"` in the app's manifest drops a library's declaration.
 */
export function mergedPermissions(manifest, libraries) {
  const merged = new Map();
  const removed = new Set();
  for (const p of kids(manifest, 'uses-permission')) {
    const attrs = attrsOf(p);
    const name = attrs['android:name'];
    if (attrs['tools:node'] === 'remove') removed.add(name);
    else merged.set(name, { maxSdk: maxSdkOf(attrs), from: 'the app manifest' });
  }
  for (const [library, libraryManifest] of libraries) {
    for (const p of kids(libraryManifest, 'uses-permission')) {
      const attrs = attrsOf(p);
      const name = attrs['android:name'];
      if (removed.has(name)) continue;
      const own = merged.get(name);
      if (own?.from === 'the app manifest') continue;
      const maxSdk = Math.max(own?.maxSdk ?? -Infinity, maxSdkOf(attrs));
      merged.set(name, { maxSdk, from: own ? `${own.from}, ${library}` : library });
    }
  }
  return merged;
}
