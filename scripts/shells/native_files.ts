// Reading the phone shells' files as what they are: XML (the Android manifest and resources,
// storyboards), property lists (Info.plist, the privacy manifest), Xcode's project file (an old-
// style property list) and the Capacitor plugins that package.json brings.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import { parse as parsePlist, parseOpenStep } from 'plist';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const androidMain = join(root, 'android/app/src/main');
export const iosApp = join(root, 'ios/App/App');

export const androidNs = 'http://schemas.android.com/apk/res/android';

export const read = (path: string): string => readFileSync(join(root, path), 'utf8');

/** The XML document at `path` (from the repository's root); a malformed one throws. */
export function readXml(path: string): Document {
  const errors: string[] = [];
  const doc = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') errors.push(message);
    },
  }).parseFromString(read(path), 'text/xml');
  if (errors.length) throw new Error(`${path}: ${errors.join('; ')}`);
  return doc;
}

/** The elements named `tag` anywhere in `doc`. */
export const elements = (doc: Document | Element, tag: string): Element[] =>
  Array.from(doc.getElementsByTagName(tag));

/** An `android:` attribute of `element`; null when it has none. */
export const androidAttr = (element: Element, name: string): string | null =>
  element.getAttributeNS(androidNs, name);

export type PlistValue = string | number | boolean | Date | PlistValue[] | { [key: string]: PlistValue };

/** The dictionary a property list (Info.plist, PrivacyInfo.xcprivacy) holds. */
export function readPlist(path: string): Record<string, PlistValue> {
  const value = parsePlist(read(path)) as PlistValue;
  if (!isDict(value)) throw new Error(`${path} does not hold a dictionary`);
  return value;
}

export function isDict(value: PlistValue | undefined): value is Record<string, PlistValue> {
  return typeof value === 'object' && !Array.isArray(value) && !(value instanceof Date);
}

/** Xcode's project file, an old-style property list. */
export function readXcodeProject(path: string): Record<string, PlistValue> {
  const value = parseOpenStep(read(path)) as PlistValue;
  if (!isDict(value)) throw new Error(`${path} does not hold a dictionary`);
  return value;
}

export interface CapacitorPlugin {
  name: string;
  /** The plugin's native folders, as its package.json names them; absent where it has none. */
  android?: string;
  ios?: string;
}

/** The Capacitor plugins among package.json's dependencies: the packages that say they are one. */
export function capacitorPlugins(): CapacitorPlugin[] {
  const { dependencies = {} } = JSON.parse(read('package.json')) as { dependencies?: Record<string, string> };
  return Object.keys(dependencies).flatMap((name) => {
    const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as {
      capacitor?: { android?: { src?: string }; ios?: { src?: string } };
    };
    const native = manifest.capacitor;
    if (!native) return [];
    return [{ name, android: native.android?.src, ios: native.ios?.src }];
  });
}

/** Every file below `dir` (from the repository's root), as paths from the root. */
export function filesBelow(dir: string): string[] {
  if (!existsSync(join(root, dir))) return [];
  return readdirSync(join(root, dir), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(root.length + 1));
}
