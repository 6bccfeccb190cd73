/**
 * The platform's code as it loads after the first view: a fake whose arrival the test lets
 * through, and whose wiring fails as an import lost with the connection fails. Import this
 * before the app's modules.
 */
import { vi } from 'vitest';
import type { HomePorts } from '../../../src/ports';
import type { LampNotice } from '../../../src/ports';

export const latePlatform = (() => {
  let arrive = (): void => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  return {
    arrive: () => arrive(),
    arrived,
    /** What the next wirings fail with, in order. */
    failures: [] as Error[],
    wirings: 0,
    ports: undefined as HomePorts | undefined,
    /** What the page says where the platform cannot arrive. */
    noPlatformNotice: {
      turnOnFailed: vi.fn(),
      lampLit: vi.fn(),
      lampLost: vi.fn(),
    } satisfies LampNotice,
  };
})();

vi.mock('../../../src/platform', async () => {
  await latePlatform.arrived;
  return {
    connectApp: () => {
      const failure = latePlatform.failures.shift();
      if (failure) throw failure;
      latePlatform.wirings += 1;
      return latePlatform.ports;
    },
  };
});
// Lit runs as on a server here, where no first view is drawn: this one is drawn at once.
vi.mock('../../../src/late-module', async (original) => ({
  ...(await original<typeof import('../../../src/late-module')>()),
  afterFirstView: () => Promise.resolve(),
}));
// The app's page stack, which the platform is wired to.
vi.mock('../../../src/toolkit/app', () => ({ runApp: () => ({}) }));
vi.mock('../../../src/lamp/late-notice', () => ({
  lateLampNotice: () => latePlatform.noPlatformNotice,
}));
