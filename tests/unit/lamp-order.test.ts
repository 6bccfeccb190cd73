import { beforeEach, describe, expect, it, vi } from 'vitest';

/** The lamp commands as the plug-in's web form received them. */
const received: string[] = [];
/** The web form's code, held back until the test releases it. */
let code: Promise<void>;
let releaseCode: () => void;
/** Called as soon as the web form has been made. */
let onMade: () => void;

vi.mock('../../src/lamp/web', async () => {
  await code;
  class TorchWeb {
    constructor() {
      queueMicrotask(() => onMade());
    }
    async turnOn(): Promise<void> {
      received.push('turnOn');
    }
    async turnOff(): Promise<void> {
      received.push('turnOff');
    }
    async addListener(): Promise<{ remove: () => Promise<void> }> {
      return { remove: async () => {} };
    }
  }
  return { TorchWeb };
});

beforeEach(() => {
  received.length = 0;
  onMade = () => {};
  code = new Promise((resolve) => (releaseCode = resolve));
  vi.resetModules();
});

async function loadTorch(): Promise<typeof import('../../src/lamp/torch').Torch> {
  return (await import('../../src/lamp/torch')).Torch;
}

/** Waits until `count` commands have reached the web form, and a moment more for any others. */
async function arrived(count: number): Promise<string[]> {
  await vi.waitFor(() => expect(received.length).toBeGreaterThanOrEqual(count));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return received;
}

describe('Torch on the web', () => {
  // A command sent while the web form is still to come, and the next one sent the moment it has come.
  it.each(['not loaded', 'loading'] as const)(
    'hands commands to the web form in the order sent, the first one sent while %s',
    async (stage) => {
      const Torch = await loadTorch();
      if (stage === 'loading') void Torch.addListener('lampLost', () => {});
      void Torch.turnOn();
      onMade = () => void Torch.turnOff();
      releaseCode();
      expect(await arrived(2)).toEqual(['turnOn', 'turnOff']);
    },
  );

  it('hands commands over in the order sent once the web form is in', async () => {
    const Torch = await loadTorch();
    const listening = Torch.addListener('lampLost', () => {});
    releaseCode();
    await listening;
    void Torch.turnOn();
    void Torch.turnOff();
    void Torch.turnOn();
    expect(await arrived(3)).toEqual(['turnOn', 'turnOff', 'turnOn']);
  });

  it('makes one web form, however many commands wait for it', async () => {
    let made = 0;
    onMade = () => made++;
    const Torch = await loadTorch();
    void Torch.turnOn();
    void Torch.turnOff();
    releaseCode();
    expect(await arrived(2)).toEqual(['turnOn', 'turnOff']);
    expect(made).toBe(1);
  });
});
