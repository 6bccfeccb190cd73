/*
 * Runs a home state through two losses of its platform code, then a toggle that gets it. Three
 * toggles share the queue of failures in latePlatform, and the notice is counted after each to
 * show that only a loss with the switch at lit is said.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from './fakes/expected-failure';
import { homeLog, startedHome } from './fakes/late-home';
import { latePlatform } from './fakes/late-platform';

const lost = () => new TypeError('Failed to fetch dynamically imported module');

describe('a home state whose platform code is lost on the way', () => {
  it('says there is no light while the switch says lit, keeps every step, and carries them out once a toggle brings the code', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    latePlatform.failures.push(lost(), lost());
    const { state, log, ops } = await startedHome(homeLog());
    const notice = latePlatform.noPlatformNotice.turnOnFailed;

    void state.toggleCheckbox(true);
    latePlatform.arrive();
    await settle();
    expect(notice).toHaveBeenCalledOnce();
    // Lost again: the switch says off, so there is nothing to say.
    void state.toggleCheckbox(false);
    await settle();
    expect(notice).toHaveBeenCalledOnce();
    expect(latePlatform.wirings).toBe(0);

    void state.toggleCheckbox(true);
    // The log holds the steps of all three toggles, oldest first, although the first two toggles
    // met only failures.
    await vi.waitFor(() => expect(log).toEqual(['turnOn', 'turnOff', 'turnOn']));
    expect(ops()).toEqual(['load', 'initialize', 'load', 'show', 'show', 'show']);
    expect(notice).toHaveBeenCalledOnce();
  });
});
