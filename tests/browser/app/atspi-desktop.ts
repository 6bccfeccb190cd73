/**
 * A desktop session for a screen reader's view of the app: a session bus, the AT-SPI bus on it,
 * an X display (Chromium's accessibility bridge needs a window; headless has none) and a
 * listener that hears the focus events a screen reader that follows focus (Orca) would.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const BUS_LAUNCHERS = [
  '/usr/libexec/at-spi-bus-launcher',
  '/usr/lib/at-spi2-core/at-spi-bus-launcher',
];
const LISTENER = fileURLToPath(new URL('./focus-events.py', import.meta.url));

/** A focus event as AT-SPI reports it. */
export interface FocusEvent {
  readonly role: string;
  readonly name: string;
}

/** What this machine lacks for the desktop, in words; undefined when it has it all. */
export function missingForDesktop(): string | undefined {
  const missing: string[] = [];
  if (!BUS_LAUNCHERS.some(existsSync)) missing.push('at-spi2-core');
  if (!python()) missing.push('gir1.2-atspi-2.0 and python3-gi');
  for (const command of ['dbus-daemon', 'Xvfb']) {
    if (spawnSync('sh', ['-c', `command -v ${command}`]).status !== 0) missing.push(command);
  }
  return missing.length > 0 ? missing.join(', ') : undefined;
}

// The Python that has AT-SPI's bindings: the system's, also where another is first on PATH.
function python(): string | undefined {
  return ['/usr/bin/python3', 'python3'].find(
    (candidate) =>
      spawnSync(candidate, ['-c', "import gi; gi.require_version('Atspi', '2.0')"]).status === 0,
  );
}

export class AtspiDesktop {
  /** Every focus event heard so far, in order. */
  readonly focusEvents: FocusEvent[] = [];

  private constructor(
    /** The environment a browser on this desktop runs in. */
    readonly env: Record<string, string>,
    private readonly processes: ChildProcess[],
  ) {}

  static async start(): Promise<AtspiDesktop> {
    const processes: ChildProcess[] = [];
    const run = (command: string, args: string[], env: NodeJS.ProcessEnv = process.env) => {
      const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'ignore'] });
      processes.push(child);
      return child;
    };
    try {
      const bus = await firstLine(
        run('dbus-daemon', ['--session', '--nofork', '--print-address=1']),
      );
      const display = await firstLine(
        run('Xvfb', ['-displayfd', '1', '-screen', '0', '1280x800x24']),
      );
      const env = {
        ...(process.env as Record<string, string>),
        DBUS_SESSION_BUS_ADDRESS: bus,
        DISPLAY: `:${display}`,
        // Chromium's bridge to AT-SPI loads only where assistive technology is said to run.
        GNOME_ACCESSIBILITY: '1',
      };
      run(BUS_LAUNCHERS.find(existsSync)!, ['--launch-immediately'], env);
      const desktop = new AtspiDesktop(env, processes);
      const listener = run(python()!, [LISTENER], env);
      const lines = createInterface({ input: listener.stdout! });
      const ready = new Promise<void>((resolve) => {
        lines.on('line', (line) => {
          const event = JSON.parse(line) as FocusEvent | { ready: true };
          if ('ready' in event) resolve();
          else desktop.focusEvents.push(event);
        });
      });
      await ready;
      return desktop;
    } catch (error) {
      for (const child of processes) child.kill();
      throw error;
    }
  }

  stop(): void {
    for (const child of this.processes.reverse()) child.kill();
  }
}

/** The first line a process prints; rejects if it ends first. */
function firstLine(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => resolve(line.trim()));
    child.once('exit', (code) =>
      reject(new Error(`${child.spawnfile} ended (${code}) before it started`)),
    );
  });
}
