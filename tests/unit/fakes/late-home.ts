import { vi } from 'vitest';
import { fakePorts } from './home-ports';
import { latePlatform } from './late-platform';

/** Fake ports whose lamp commands go to one log, for the late platform to hand over. */
export function homeLog() {
  const log: string[] = [];
  const ports = fakePorts();
  vi.spyOn(ports.lamp, 'turnOn').mockImplementation(() => {
    log.push('turnOn');
    return Promise.resolve();
  });
  vi.spyOn(ports.lamp, 'turnOff').mockImplementation(() => {
    log.push('turnOff');
    return Promise.resolve();
  });
  latePlatform.ports = ports;
  return { log, ports, ops: () => ports.ads.requests.map((request) => request.op) };
}

/** A started app's first home state, set up as the toolkit sets it up, on the late platform. */
export async function startedHome<T extends object>(ports: T) {
  const { _HomeState, main } = await import('../../../src/main');
  main();
  const state = new _HomeState();
  state.initState();
  return { state, ...ports };
}
