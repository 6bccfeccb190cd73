import { describe, expect, it, vi } from 'vitest';
import { settle } from './fakes/expected-failure';
import { homeLog, startedHome } from './fakes/late-home';
import { latePlatform } from './fakes/late-platform';

describe('a home state whose ports are not in yet', () => {
  it('flips at once, and once they are in, makes its ads set-up, then each toggle in order, every lamp command with it', async () => {
    const { state, log, ops } = await startedHome(homeLog());
    void state.toggleCheckbox(true);
    void state.toggleCheckbox(false);
    void state.toggleCheckbox(true);

    expect(state.switchValue).toBe(false);
    await settle();
    expect(log).toEqual([]);
    latePlatform.arrive();
    await vi.waitFor(() => expect(log).toEqual(['turnOn', 'turnOff', 'turnOn']));
    expect(latePlatform.wirings).toBe(1);
    // The interstitial and the banner are loaded before any toggle asks to show one.
    expect(ops()).toEqual(['load', 'initialize', 'load', 'show', 'show', 'show']);

    // From then on, a toggle's steps run within it.
    void state.toggleCheckbox(false);
    expect(log).toEqual(['turnOn', 'turnOff', 'turnOn', 'turnOff']);
  });
});
