// What the phones' native side tells Capacitor's JavaScript bridge about the app's plug-ins, read
// from the plug-ins' own Android or iOS sources, so that a method the native side lacks fails in
// the bridge tests and the benchmarks as it would on a phone.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** @typedef {'android' | 'ios'} NativePlatform */
/** @typedef {{ name: string, rtype?: string }} PluginMethod */
/** @typedef {{ name: string, methods: PluginMethod[] }} PluginHeader */

const root = fileURLToPath(new URL('../', import.meta.url));
/** @param {string} path */
const read = (path) => readFileSync(root + path, 'utf8');

/**
 * Each phone's runtime ships its own copy of Capacitor's JavaScript bridge.
 * @type {Record<NativePlatform, string>}
 */
export const NATIVE_BRIDGE = {
  android: root + 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  ios: root + 'node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js',
};

/**
 * Where each plug-in the app uses declares its methods, per phone.
 * @type {Record<string, Record<NativePlatform, string>>}
 */
const PLUGIN_SOURCES = {
  Torch: {
    android: 'android/app/src/main/java/com/kestova/brivano/TorchPlugin.java',
    ios: 'ios/App/App/TorchPlugin.swift',
  },
  AdMob: {
    android:
      'node_modules/@capacitor-community/admob/android/src/main/java/com/getcapacitor/community/admob/AdMob.java',
    ios: 'node_modules/@capacitor-community/admob/ios/Sources/AdMobPlugin/AdMobPlugin.swift',
  },
  App: {
    android:
      'node_modules/@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java',
    ios: 'node_modules/@capacitor/app/ios/Sources/AppPlugin/AppPlugin.swift',
  },
  SystemBars: {
    android:
      'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/SystemBars.java',
    ios: 'node_modules/@capacitor/ios/Capacitor/Capacitor/Plugins/SystemBars.swift',
  },
  Filesystem: {
    android:
      'node_modules/@capacitor/filesystem/android/src/main/kotlin/com/capacitorjs/plugins/filesystem/FilesystemPlugin.kt',
    ios: 'node_modules/@capacitor/filesystem/ios/Sources/FilesystemPlugin/FilesystemPlugin.swift',
  },
};

/**
 * The methods every plug-in inherits (addListener and the like) come from Capacitor itself.
 * @type {Record<NativePlatform, string>}
 */
const INHERITED_METHODS = {
  android: 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java',
  ios: 'node_modules/@capacitor/ios/Capacitor/Capacitor/JSExport.swift',
};

/**
 * `@PluginMethod` (Java or Kotlin) methods; the header leaves out the return type "none".
 * @param {string} source
 * @returns {PluginMethod[]}
 */
function androidMethods(source) {
  return [
    ...source.matchAll(
      /@PluginMethod(?:\(([^)]*)\))?\s+(?:@\w+\s+)*(?:public\s+void|fun)\s+(\w+)\s*\(/g,
    ),
  ].map(([, args, name = '']) => {
    const rtype =
      /RETURN_(PROMISE|CALLBACK|NONE)/.exec(args ?? '')?.[1]?.toLowerCase() ?? 'promise';
    return rtype === 'none' ? { name } : { name, rtype };
  });
}

/**
 * `CAPPluginMethod` entries, and the inherited `PluginHeaderMethod` ones of JSExport.swift.
 * @param {string} source
 * @returns {PluginMethod[]}
 */
function iosMethods(source) {
  const declared = [
    ...source.matchAll(
      /CAPPluginMethod\(name: "(\w+)", returnType: CAPPluginReturn(Promise|Callback|None)\)/g,
    ),
  ].map(([, name = '', type = '']) => ({ name, rtype: type.toLowerCase() }));
  const inherited = [
    ...source.matchAll(/PluginHeaderMethod\(name: "(\w+)", rtype: (?:nil|"(\w+)")\)/g),
  ].map(([, name = '', rtype]) => ({ name, rtype: rtype ?? 'none' }));
  return [...declared, ...inherited].map(({ name, rtype }) =>
    rtype === 'none' ? { name } : { name, rtype },
  );
}

/**
 * The headers the native side of `platform` would inject for the app's plug-ins.
 * @param {NativePlatform} platform
 * @returns {PluginHeader[]}
 */
export function pluginHeaders(platform) {
  const parse = platform === 'android' ? androidMethods : iosMethods;
  const inherited = parse(read(INHERITED_METHODS[platform]));
  return Object.entries(PLUGIN_SOURCES).map(([name, sources]) => {
    const own = parse(read(sources[platform]));
    if (own.length === 0) throw new Error(`no plug-in methods found in ${sources[platform]}`);
    const ownNames = new Set(own.map((m) => m.name));
    return { name, methods: [...own, ...inherited.filter((m) => !ownNames.has(m.name))] };
  });
}
