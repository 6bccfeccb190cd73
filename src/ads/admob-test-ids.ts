/** AdMob's published test identifiers. The app sends no others. */
export interface AdTestIds {
  /**
   * An app id has `~` before its last number, where an ad unit id has `/`, so the two are not
   * interchangeable.
   */
  readonly appId: string;
  readonly bannerAdUnitId: string;
  readonly interstitialAdUnitId: string;
}

export const ANDROID_TEST_IDS: AdTestIds = {
  appId: 'ca-app-pub-3940256099942544~3347511713',
  bannerAdUnitId: 'ca-app-pub-3940256099942544/6300978111',
  interstitialAdUnitId: 'ca-app-pub-3940256099942544/1033173712',
};

/**
 * These match the Android ids only up to the separator, so no id is common to both sets.
 */
export const IOS_TEST_IDS: AdTestIds = {
  appId: 'ca-app-pub-3940256099942544~1458002511',
  bannerAdUnitId: 'ca-app-pub-3940256099942544/2934735716',
  interstitialAdUnitId: 'ca-app-pub-3940256099942544/4411468910',
};
