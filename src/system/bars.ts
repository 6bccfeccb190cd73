import { App } from '@capacitor/app';
import { SystemBarType, SystemBars, SystemBarsStyle } from '@capacitor/core';
import type { Cover } from '../toolkit/cover';
import { restyleStatusBar, useStatusBar, type StatusBarPort } from '../toolkit/status-bar';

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
 * something else may have changed it: the app coming back from the background, a full-screen ad
 * going (`fullScreenAd` down: the ad's own screen sets the bars as it likes), the screen turning.
 */
export function connectStatusBar(fullScreenAd: Cover): void {
  useStatusBar(nativeStatusBar);
  void App.addListener('resume', restyleStatusBar);
  fullScreenAd.watch(() => {
    if (!fullScreenAd.up) restyleStatusBar();
  });
  matchMedia('(orientation: portrait)').addEventListener('change', restyleStatusBar);
}
