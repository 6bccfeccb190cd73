// `node scripts/device/permissions.js <merged AndroidManifest.xml>`: the permissions that the
// release build's merged manifest asks for must be those docs/store-release.md lists (Store rules),
// so that the Play Console's forms are answered for what the app really asks.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** What the app and its libraries ask for, as docs/store-release.md lists them. */
export const MERGED_PERMISSIONS = [
  // The app: ads and the lamp's notice need none, the ads need the network.
  'android.permission.INTERNET',
  // The Google Mobile Ads SDK.
  'android.permission.ACCESS_NETWORK_STATE',
  'com.google.android.gms.permission.AD_ID',
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
  'android.permission.ACCESS_ADSERVICES_TOPICS',
  // WorkManager, which the SDK brings.
  'android.permission.WAKE_LOCK',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.FOREGROUND_SERVICE',
  // androidx.core: the app's own, for receivers registered as not exported.
  'com.kestova.brivano.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION',
];

/**
 * @param {string} manifest the merged manifest's XML
 * @returns {string[]} what differs from the list, in words
 */
export function permissionFaults(manifest) {
  const asked = [
    ...manifest.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*android:name="([^"]+)"/g),
  ].map((match) => match[1]);
  return [
    ...asked
      .filter((name) => !MERGED_PERMISSIONS.includes(name))
      .map((name) => `asks for ${name}, which docs/store-release.md does not list`),
    ...MERGED_PERMISSIONS.filter((name) => !asked.includes(name)).map(
      (name) => `docs/store-release.md lists ${name}, which the build does not ask for`,
    ),
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const faults = permissionFaults(readFileSync(process.argv[2], 'utf8'));
  for (const fault of faults) console.error(`FAIL permissions: ${fault}`);
  if (!faults.length) console.log(`ok   permissions: ${MERGED_PERMISSIONS.length}, as listed`);
  process.exitCode = faults.length ? 1 : 0;
}
