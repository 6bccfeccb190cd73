import { App } from '@capacitor/app';
import type { PageStack } from '../toolkit/page-stack';

/**
 * Routes the system's back key (Android's) to the page stack. On the first page, with nothing
 * open, the app goes to the background, as Android does for a root screen.
 */
export function listenForSystemBack(stack: PageStack): void {
  void App.addListener('backButton', () => {
    if (stack.canGoBack) stack.back();
    else void App.minimizeApp();
  });
}
