/*
 * Pins which ad service, ad ids, audio and system hooks `platformChoice` picks for a platform
 * name. A row of the first table lists the expected ports, with undefined where the platform goes
 * without one, and the test compares them field by field. The second table feeds in names that
 * have no row and expects the choice made for the web.
 */
import { describe, expect, it } from 'vitest';
import { ADMOB, BROWSER_ADS } from '../../src/ads/create-ad-service';
import { ANDROID_TEST_IDS, IOS_TEST_IDS } from '../../src/ads/admob-test-ids';
import { platformChoice } from '../../src/platform';
import { registerServiceWorker } from '../../src/system/service-worker';
import { nativeAudioPlatform } from '../../src/sound/native-audio-platform';
import { webAudioPlatform } from '../../src/sound/web-audio-platform';
import { listenForSystemBack } from '../../src/system/back';
import { connectStatusBar } from '../../src/system/bars';

describe('the platform table', () => {
  it.each([
    {
      platform: 'android',
      ads: ADMOB,
      adIds: ANDROID_TEST_IDS,
      audio: nativeAudioPlatform,
      statusBar: connectStatusBar,
      systemBack: listenForSystemBack,
      offline: undefined,
    },
    {
      platform: 'ios',
      ads: ADMOB,
      adIds: IOS_TEST_IDS,
      audio: nativeAudioPlatform,
      statusBar: connectStatusBar,
      systemBack: undefined,
      offline: undefined,
    },
    {
      platform: 'web',
      ads: BROWSER_ADS,
      adIds: IOS_TEST_IDS,
      audio: webAudioPlatform,
      statusBar: undefined,
      systemBack: undefined,
      offline: registerServiceWorker,
    },
  ])('gives $platform its own port in each field', ({ platform, ...ports }) => {
    const row: Record<string, unknown> = { ...platformChoice(platform) };
    // Compared by identity, so an equal-looking copy of a port fails too; the field name is the
    // message that tells which one differed.
    for (const [field, port] of Object.entries(ports)) expect(row[field], field).toBe(port);
  });

  it.each(['electron', '', 'Android'])(
    'runs a platform without a row ("%s") as the web',
    (name) => {
      // 'Android' is in the list because names match by exact case.
      expect(platformChoice(name)).toBe(platformChoice('web'));
    },
  );
});
