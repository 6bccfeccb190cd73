/*
 * Checks how one toggle flips the switch, then starts the lamp, sound and ad steps in order
 * without waiting for them, and where a lamp's failure ends up. The helper homeState wraps the
 * lamp commands and the other steps so that they write to one shared log; tests about rejections
 * build the state directly, because the helper's lamp never answers. initState runs before any
 * toggle. Awaiting a toggle covers only its own steps, so tests that look at a lamp's reply also
 * call settle.
 */
import { describe, expect, it, vi } from 'vitest';
import { _HomeState } from '../../src/main';
import type { Lamp } from '../../src/ports';
import {
  ExpectedPlatformFailure,
  settle,
  watchUnhandledRejections,
} from './fakes/expected-failure';
import { fakeLamp, fakePorts, scriptedRandom } from './fakes/home-ports';

/** A home state set up as the toolkit would, with its toggle's steps recorded in one log. */
function homeState(overrides: Parameters<typeof fakePorts>[0] = {}) {
  const ports = fakePorts(overrides);
  const state = new _HomeState(ports);
  state.initState();
  const log: string[] = [];
  const lamp = ports.lamp;
  vi.spyOn(lamp, 'turnOn').mockImplementation(() => {
    log.push('turnOn');
    // Never settles, so a toggle that waited for the lamp would hang the test.
    return new Promise(() => {});
  });
  vi.spyOn(lamp, 'turnOff').mockImplementation(() => {
    log.push('turnOff');
    return new Promise(() => {});
  });
  for (const step of [
    'playLocalAssetOn',
    'playLocalAssetOff',
    'showInterstitialAd',
    'showRandomInterstitialAd',
  ] as const) {
    // Bound before the spy takes its place; read afterwards, it would be the spy and call itself
    // without end. The step still runs for real after it is logged.
    const original = state[step].bind(state) as () => unknown;
    vi.spyOn(state, step).mockImplementation((() => {
      log.push(step);
      return original();
    }) as never);
  }
  return { state, ports, log };
}

describe('a new home state', () => {
  it('starts with the switch beside "OFF" and has sent no lamp command', () => {
    const { state, log } = homeState();

    expect(state.switchValue).toBe(true);
    expect(log).toEqual([]);
  });
});

describe('toggleCheckbox', () => {
  it.each([
    {
      from: true,
      to: false,
      steps: ['turnOn', 'playLocalAssetOn', 'showInterstitialAd', 'showRandomInterstitialAd'],
    },
    {
      from: false,
      to: true,
      steps: ['turnOff', 'playLocalAssetOff', 'showInterstitialAd', 'showRandomInterstitialAd'],
    },
  ])(
    'from $from flips the switch to $to and starts its steps in order',
    async ({ from, to, steps }) => {
      const { state, log } = homeState();
      state.switchValue = from;

      // Both rows pass true, so the direction can come only from switchValue.
      await state.toggleCheckbox(true);

      expect(state.switchValue).toBe(to);
      expect(log).toEqual(steps);
    },
  );

  it.each([true, false])(
    'leaves the reported value (%s) aside and negates its own',
    async (reported) => {
      const { state } = homeState();

      // Starting at true, two toggles give false and then true for either reported value.
      await state.toggleCheckbox(reported);
      expect(state.switchValue).toBe(false);
      await state.toggleCheckbox(reported);
      expect(state.switchValue).toBe(true);
    },
  );

  it('runs its whole change inside one state change', async () => {
    const { state, log } = homeState();
    const setState = vi.spyOn(state, 'setState');

    await state.toggleCheckbox(false);

    expect(setState).toHaveBeenCalledTimes(1);
    expect(log).toHaveLength(4);
  });

  it('finishes without waiting for the lamp, the sound or the ads to answer', async () => {
    // Every fake port here stays pending for ever.
    const { state } = homeState();

    await expect(state.toggleCheckbox(true)).resolves.toBeUndefined();
  });

  it('sends the lamp commands of a burst of toggles alternating and in order', async () => {
    const lamp = fakeLamp();
    const state = new _HomeState(fakePorts({ lamp }));
    state.initState();

    // The switch starts at true, so even values of i send turnOn and odd ones turnOff; 1000 flips,
    // an even number, bring it back to true. The toggles are not awaited, so all are called in one
    // turn.
    for (let i = 0; i < 1000; i++) void state.toggleCheckbox(i % 2 === 0);
    await settle();

    expect(lamp.calls).toHaveLength(1000);
    expect(lamp.calls.every((call, i) => call === (i % 2 === 0 ? 'turnOn' : 'turnOff'))).toBe(true);
    expect(state.switchValue).toBe(true);
  });
});

describe('a failing lamp', () => {
  it('does not undo the toggle or stop its later steps, and hands its rejection to the notice', async () => {
    const failure = new ExpectedPlatformFailure('no lamp plug-in');
    const lamp: Lamp = { turnOn: () => Promise.reject(failure), turnOff: () => Promise.resolve() };
    const ports = fakePorts({ lamp, newRandom: scriptedRandom([true]) });
    const state = new _HomeState(ports);
    state.initState();
    // Watching starts before the toggle, so that a rejection nobody handles is caught from the
    // first step on.
    const unhandled = watchUnhandledRejections();

    await state.toggleCheckbox(true);
    await settle();
    unhandled.stop();

    expect(state.switchValue).toBe(false);
    // Two ads shown prove that the steps after the lamp command still ran.
    expect(ports.ads.shows()).toHaveLength(2);
    expect(ports.lampNotice.turnOnFailed).toHaveBeenCalledExactlyOnceWith(failure);
    expect(ports.lampNotice.lampLit).not.toHaveBeenCalled();
    expect(unhandled.reasons).toEqual([]);
  });

  it('tells the notice when a later turnOn lights, so the next failure is said', async () => {
    const failure = new ExpectedPlatformFailure('camera busy');
    const turnOn = vi.fn((): Promise<void> => Promise.reject(failure));
    const ports = fakePorts({ lamp: { turnOn, turnOff: () => Promise.resolve() } });
    const state = new _HomeState(ports);
    state.initState();

    await state.toggleCheckbox(true);
    await state.toggleCheckbox(false);
    // The first toggle fails and the second turns off; only now does turnOn succeed, so the third
    // gives the single lampLit next to the single turnOnFailed.
    turnOn.mockResolvedValue(undefined);
    await state.toggleCheckbox(true);
    await settle();

    expect(ports.lampNotice.turnOnFailed).toHaveBeenCalledOnce();
    expect(ports.lampNotice.lampLit).toHaveBeenCalledOnce();
  });

  it('whose turnOff fails says nothing more and leaves nothing unhandled', async () => {
    const failure = new ExpectedPlatformFailure('no flash unit');
    const lamp: Lamp = { turnOn: () => Promise.resolve(), turnOff: () => Promise.reject(failure) };
    const ports = fakePorts({ lamp });
    const state = new _HomeState(ports);
    state.initState();
    const unhandled = watchUnhandledRejections();

    await state.toggleCheckbox(true);
    await state.toggleCheckbox(false);
    await settle();
    unhandled.stop();

    expect(state.switchValue).toBe(true);
    expect(ports.lampNotice.turnOnFailed).not.toHaveBeenCalled();
    expect(unhandled.reasons).toEqual([]);
  });

  it('that throws at once ends the toggle there, keeping the new switch value', async () => {
    const failure = new ExpectedPlatformFailure('thrown at once');
    const lamp: Lamp = {
      turnOn: () => {
        throw failure;
      },
      turnOff: () => Promise.resolve(),
    };
    const { state, log } = homeState({ lamp });
    // homeState has put its own pending turnOn over the lamp's, so the throw is set again here,
    // together with the log entry.
    vi.spyOn(lamp, 'turnOn').mockImplementation(() => {
      log.push('turnOn');
      throw failure;
    });

    // A throw, unlike a rejected promise, stops the steps that follow it: the log ends at turnOn,
    // and the toggle's own promise rejects with the same error.
    await expect(state.toggleCheckbox(true)).rejects.toBe(failure);

    expect(state.switchValue).toBe(false);
    expect(log).toEqual(['turnOn']);
  });
});
