import { describe, expect, it, vi } from 'vitest';
import { fakePorts } from './fakes/home-ports';

// The platform's code loads after the first view; here it is a fake that counts its wiring.
const ports = fakePorts();
const log: string[] = [];
vi.spyOn(ports.lamp, 'turnOn').mockImplementation(() => {
  log.push('turnOn');
  return Promise.resolve();
});
vi.spyOn(ports.lamp, 'turnOff').mockImplementation(() => {
  log.push('turnOff');
  return Promise.resolve();
});
const platformPorts = vi.fn(() => ports);
// The platform's code arrives when the test lets it.
let arrive = (): void => {};
const arrived = new Promise<void>((resolve) => (arrive = resolve));
vi.mock('../../src/platform', async () => {
  await arrived;
  return { platformPorts, connectPageStack: vi.fn() };
});
// Lit runs as on a server here, where no first view is drawn: this one is drawn at once.
vi.mock('../../src/late-module', async (original) => ({
  ...(await original<typeof import('../../src/late-module')>()),
  afterFirstView: () => Promise.resolve(),
}));

const { _HomeState } = await import('../../src/main');

describe('a home state whose ports are not in yet', () => {
  it('flips at once, and carries out every toggle once they are, in order, after the ads set-up', async () => {
    const state = new _HomeState();
    state.initState();
    void state.toggleCheckbox(true);
    void state.toggleCheckbox(false);
    void state.toggleCheckbox(true);

    expect(state.switchValue).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual([]);
    arrive();
    await vi.waitFor(() => expect(log).toEqual(['turnOn', 'turnOff', 'turnOn']));
    expect(platformPorts).toHaveBeenCalled();
    const ops = ports.ads.requests.map((request) => request.op);
    // The interstitial and the banner are loaded before any toggle asks to show one.
    expect(ops.slice(0, 3)).toEqual(['load', 'initialize', 'load']);
    expect(ops.slice(3).every((op) => op === 'show')).toBe(true);

    // From then on, a toggle's steps run within it.
    void state.toggleCheckbox(false);
    expect(log).toHaveLength(4);
  });
});
