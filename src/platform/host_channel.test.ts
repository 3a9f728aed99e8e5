import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { hostMethods, hostPluginName } from './host_channel';

// The phone shells' host plugins, read as source: the bridge finds a plugin and its methods by
// name only, so a name that differs by one letter fails at run time, on a phone.
const source = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');
const matches = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]);

const android = source('android/app/src/main/java/com/tolvar/quorvane/QuorvaneHostPlugin.java');
const ios = source('ios/App/App/QuorvaneHostPlugin.swift');

describe('the host plugin of the Android shell', () => {
  it('is registered under the name the web side calls', () => {
    expect(matches(android, /@CapacitorPlugin\(name = "(\w+)"\)/g)).toEqual([hostPluginName]);
    const activity = source('android/app/src/main/java/com/tolvar/quorvane/MainActivity.java');
    expect(activity).toMatch(/registerPlugin\(QuorvaneHostPlugin\.class\);\s+super\.onCreate/);
  });

  it('declares exactly the methods the web side calls', () => {
    const declared = matches(android, /@PluginMethod\s+public void (\w+)\(PluginCall call\)/g);
    expect(declared.sort()).toEqual([...hostMethods].sort());
  });

  it('answers getFlavor with the value the web side reads', () => {
    expect(android).toMatch(/result\.put\("value", BuildConfig\.FLAVOR\)/);
  });
});

describe('the host plugin of the iOS shell', () => {
  it('is registered under the name the web side calls', () => {
    expect(matches(ios, /public let jsName = "(\w+)"/g)).toEqual([hostPluginName]);
    const controller = source('ios/App/App/MainViewController.swift');
    expect(controller).toContain('bridge?.registerPluginInstance(QuorvaneHostPlugin())');
  });

  it('declares exactly the methods the web side calls, each with its function', () => {
    const declared = matches(ios, /CAPPluginMethod\(name: "(\w+)", returnType: CAPPluginReturnPromise\)/g);
    expect(declared.sort()).toEqual([...hostMethods].sort());
    const functions = matches(ios, /@objc func (\w+)\(_ call: CAPPluginCall\)/g);
    expect(functions.sort()).toEqual([...hostMethods].sort());
  });

  it('answers getFlavor with the App Store channel under the value the web side reads', () => {
    expect(ios).toContain('call.resolve(["value": "appstore"])');
  });
});
