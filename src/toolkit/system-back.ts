import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { PageStack } from './page-stack';

/**
 * Routes Android's back key to the page stack. On the first page, with nothing open, the app
 * goes to the background, as Android does for a root screen.
 */
export function listenForSystemBack(stack: PageStack): void {
  if (Capacitor.getPlatform() !== 'android') return;
  void App.addListener('backButton', () => {
    if (stack.canGoBack) stack.back();
    else void App.minimizeApp();
  });
}
