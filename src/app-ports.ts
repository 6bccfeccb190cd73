import { afterFirstView, lateModule } from './late-module';
import type { PortsSource } from './late-ports';
import type { HomePorts } from './ports';
import type { PageStack } from './toolkit/page-stack';
import { SharedLoad } from './toolkit/shared-load';

/**
 * The plug-ins, the ads' back end and the sound platform: nothing of them is drawn, so their code
 * comes after the first view.
 */
const platformModule = lateModule(() => import('./platform'));

let stackStarted: (stack: PageStack) => void = () => {};
const appStack = new Promise<PageStack>((resolve) => (stackStarted = resolve));
let wired: HomePorts | undefined;
const wiring = new SharedLoad(async () => {
  const platform = await afterFirstView().then(() => platformModule.load());
  return (wired = platform.connectApp(await appStack));
});

/**
 * The platform's ports, one set for every page: a page takes them through its `LatePorts`. They
 * are wired once their code is in and the app's page stack runs, which takes the system's back
 * key and the test interstitial's back actions.
 */
export const appPorts: PortsSource<HomePorts> = {
  get current() {
    return wired;
  },
  load: () => wiring.get(),
};

/** Gives the ports the app's page stack, once it runs. */
export function portsForStack(stack: PageStack): void {
  stackStarted(stack);
}
