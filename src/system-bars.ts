import { AdMob, InterstitialAdPluginEvents } from '@capacitor-community/admob';
import { App } from '@capacitor/app';
import { SystemBarType, SystemBars, SystemBarsStyle } from '@capacitor/core';
import { restyleStatusBar, useStatusBar, type StatusBarPort } from './toolkit/status-bar';

/** The phones' status bar, through Capacitor's SystemBars. */
const nativeStatusBar: StatusBarPort = {
  setStyle: (style) =>
    SystemBars.setStyle({
      // Capacitor names a style by the bar's background: DARK has light text and icons.
      style: style === 'light-content' ? SystemBarsStyle.Dark : SystemBarsStyle.Light,
      bar: SystemBarType.StatusBar,
    }),
};

/**
 * Lets the app bars style the phone's status bar, and sends their style again whenever
 * something else may have changed it: the app coming back from the background, an interstitial
 * closing (the ad SDK's own screen sets the bars as it likes), the screen turning.
 */
export function connectStatusBar(): void {
  useStatusBar(nativeStatusBar);
  void App.addListener('resume', restyleStatusBar);
  void AdMob.addListener(InterstitialAdPluginEvents.Dismissed, restyleStatusBar);
  matchMedia('(orientation: portrait)').addEventListener('change', restyleStatusBar);
}
