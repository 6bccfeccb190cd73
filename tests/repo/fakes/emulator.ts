/**
 * A stand-in for an emulator of the hosted run's matrix (API 31: WebView 131, the page fitted
 * between the bars), at a device's pace on a clock of its own. `adb` and `sleep` on its PATH
 * (`bin`) are small clients of this process:
 * - the app is the built web app in Chromium, whose DevTools port `adb forward` hands out as the
 *   debug build's `webview_devtools_remote_<pid>` socket; the page runs on Playwright's clock;
 * - `sleep` and `uiautomator dump` move that clock on instead of waiting: a dump waits 1 s for
 *   the screen to be idle, then takes 2 s, and is shaped as a WebView's dump (the title on the
 *   android.webkit.WebView node, the page inside it);
 * - the interstitial (the web build's test ad) covers the app, as the AdMob activity, only some
 *   seconds after it opened, and back closes it; elsewhere back goes back in the page's history,
 *   as the app's own back does; taps land on the page at the screen's coordinates.
 */
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile, chmod } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { chromiumArgs, chromiumPath } from '../../../tools/chromium.js';
import { serveStatic, type StaticServer } from '../../../tools/static-server.js';
import { viewDump } from '../../browser/app/view-dump';
import { root } from '../repo-files';

const APP = 'com.kestova.brivano';
const AD_ACTIVITY = 'com.google.android.gms.ads/.AdActivity';
const PID = 4242;
const SOCKET = `webview_devtools_remote_${PID}`;
// A 1080 × 2400 screen at 480 dpi: 24 dp of status bar, 48 dp of navigation bar.
const [WIDTH, HEIGHT, DENSITY, STATUS_BAR, NAVIGATION_BAR] = [1080, 2400, 3, 72, 144];

export interface EmulatorOptions {
  /** Seconds from the interstitial's opening until its activity is in front. */
  readonly adCoversAfter?: number;
  /** Whether back closes the interstitial, as it does. */
  readonly backClosesAd?: boolean;
}

interface Answer {
  readonly stdout?: string | Buffer;
  readonly stderr?: string;
  readonly code?: number;
}

export class FakeEmulator {
  /** The folder of the stand-in `adb` and `sleep`, to put first on PATH. */
  readonly bin: string;
  /** Milliseconds on the emulator's clock. */
  private now = 0;
  private adOpenedAt: number | undefined;
  private dumped: string | undefined;
  private started = false;
  private readonly dir: string;
  private readonly context: BrowserContext;
  private readonly page: Page;
  private readonly host: StaticServer;
  private readonly control: Server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      const { tool, args } = JSON.parse(body) as { tool: string; args: string[] };
      const answer: Promise<Answer> = tool === 'sleep' ? this.sleep(args) : this.adb(args);
      void answer
        .catch((error: unknown): Answer => ({ stderr: `stand-in: ${String(error)}\n`, code: 1 }))
        .then(({ stdout = '', stderr = '', code = 0 }) =>
          response.end(
            JSON.stringify({ stdout: Buffer.from(stdout).toString('base64'), stderr, code }),
          ),
        );
    });
  });
  private readonly options: EmulatorOptions;

  private constructor(
    parts: { dir: string; context: BrowserContext; host: StaticServer },
    options: EmulatorOptions,
  ) {
    this.dir = parts.dir;
    this.bin = join(parts.dir, 'bin');
    this.context = parts.context;
    this.page = parts.context.pages()[0]!;
    this.host = parts.host;
    this.options = options;
  }

  static async start(options: EmulatorOptions = {}): Promise<FakeEmulator> {
    const dist = join(root, 'dist');
    if (!existsSync(join(dist, 'index.html'))) throw new Error('no dist/: run `npm run build`');
    const dir = await mkdtemp(join(tmpdir(), 'brivano-emulator-'));
    const context = await chromium.launchPersistentContext(join(dir, 'profile'), {
      executablePath: chromiumPath(),
      args: [...chromiumArgs, '--remote-debugging-port=0'],
      viewport: {
        width: WIDTH / DENSITY,
        height: (HEIGHT - STATUS_BAR - NAVIGATION_BAR) / DENSITY,
      },
      deviceScaleFactor: DENSITY,
      hasTouch: true,
    });
    const host = await serveStatic({ root: dist, port: 0 });
    const emulator = new FakeEmulator({ dir, context, host }, options);
    const control = emulator.control;
    await new Promise<void>((done) => control.listen(0, '127.0.0.1', done));
    const address = control.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
    await emulator.writeTools(url);
    return emulator;
  }

  async close(): Promise<void> {
    await this.context.close();
    await this.host.close();
    await new Promise((done) => this.control.close(done));
    await rm(this.dir, { recursive: true, force: true });
  }

  private async writeTools(url: string) {
    await mkdir(this.bin);
    const client = join(this.dir, 'client.mjs');
    await writeFile(
      client,
      `const [tool, ...args] = process.argv.slice(2);
const answer = await (await fetch(${JSON.stringify(url)}, { method: 'POST', body: JSON.stringify({ tool, args }) })).json();
process.stdout.write(Buffer.from(answer.stdout, 'base64'));
process.stderr.write(answer.stderr);
process.exitCode = answer.code;
`,
    );
    // The Node that runs the tests: the device scripts need Node 24.
    const node = process.execPath;
    for (const tool of ['adb', 'sleep']) {
      await writeFile(join(this.bin, tool), `#!/bin/sh\nexec "${node}" "${client}" ${tool} "$@"\n`);
      await chmod(join(this.bin, tool), 0o755);
    }
  }

  /** Moves the emulator's clock, and the page's with it. */
  private async advance(ms: number) {
    this.now += ms;
    if (this.started) await this.page.clock.runFor(ms);
  }

  private async sleep([seconds = '0']: string[]): Promise<Answer> {
    await this.advance(Number(seconds) * 1000);
    return {};
  }

  private covered() {
    const late = (this.options.adCoversAfter ?? 2) * 1000;
    return this.adOpenedAt !== undefined && this.now >= this.adOpenedAt + late;
  }

  private resumed() {
    if (!this.started) return 'com.google.android.apps.nexuslauncher/.NexusLauncherActivity';
    return this.covered() ? AD_ACTIVITY : `${APP}/.MainActivity`;
  }

  private async launch() {
    this.started = true;
    this.page.on('console', (message) => {
      if (message.text() === 'Interstitial ad event: opened') this.adOpenedAt = this.now;
      if (message.text() === 'Interstitial ad event: closed') this.adOpenedAt = undefined;
    });
    await this.page.clock.install();
    await this.page.addInitScript(() => (window.__brivanoTestAds = { loadDelayMs: 0 }));
    await this.page.goto(this.host.origin + '/');
  }

  /** The screen as `screencap` gives it: the page between the theme's black bars. */
  private async screencap() {
    const black = { r: 0, g: 0, b: 0 };
    const screen = sharp({
      create: { width: WIDTH, height: HEIGHT, channels: 3, background: black },
    });
    if (this.covered()) {
      return sharp({
        create: {
          width: WIDTH,
          height: HEIGHT,
          channels: 3,
          background: { r: 255, g: 255, b: 255 },
        },
      })
        .png()
        .toBuffer();
    }
    const page = await this.page.screenshot();
    return screen
      .composite([{ input: page, top: STATUS_BAR, left: 0 }])
      .png()
      .toBuffer();
  }

  private async dump() {
    if (this.covered()) {
      return `<?xml version='1.0' encoding='UTF-8' standalone='yes' ?><hierarchy rotation="0"><node index="0" text="" class="android.widget.FrameLayout" content-desc="" checkable="false" checked="false" bounds="[0,0][${WIDTH},${HEIGHT}]" /></hierarchy>`;
    }
    return viewDump(this.page, STATUS_BAR);
  }

  private async adb(args: string[]): Promise<Answer> {
    const command = args.join(' ');
    switch (command) {
      case 'shell dumpsys package com.google.android.webview':
        return {
          stdout:
            '    versionCode=677813533 minSdk=29 targetSdk=35\n    versionName=131.0.6778.135\n',
        };
      case 'shell dumpsys webviewupdate':
        return {
          stdout:
            'Current WebView package (name, version): (com.google.android.webview, 131.0.6778.135)\n',
        };
      case 'shell getprop ro.build.version.sdk':
        return { stdout: '31\r\n' };
      case 'shell wm density':
        return { stdout: `Physical density: ${DENSITY * 160}\r\n` };
      case 'install -r app-debug.apk':
        return { stdout: 'Performing Streamed Install\nSuccess\n' };
      case `shell am start -W -n ${APP}/.MainActivity`:
        await this.launch();
        return { stdout: `Starting: Intent { cmp=${APP}/.MainActivity }\nStatus: ok\n` };
      case `shell pidof ${APP}`:
        return { stdout: this.started ? `${PID}\r\n` : '', code: this.started ? 0 : 1 };
      case 'shell cat /proc/net/unix':
        return {
          stdout: `Num       RefCount Protocol Flags    Type St Inode Path\n${
            this.started
              ? `0000000000000000: 00000002 00000000 00010000 0001 01 81234 @${SOCKET}\n`
              : ''
          }`,
        };
      case `forward tcp:0 localabstract:${SOCKET}`: {
        const port = (
          await readFile(join(this.dir, 'profile', 'DevToolsActivePort'), 'utf8')
        ).split('\n')[0];
        return { stdout: `${port}\n` };
      }
      case 'shell rm -f /sdcard/view.xml':
        this.dumped = undefined;
        return {};
      case 'shell uiautomator dump /sdcard/view.xml':
        await this.advance(1000);
        this.dumped = await this.dump();
        await this.advance(2000);
        return { stdout: 'UI hierchary dumped to: /sdcard/view.xml\r\n' };
      case 'exec-out screencap -p':
        return { stdout: await this.screencap() };
      case 'shell dumpsys activity activities':
        return { stdout: `  ResumedActivity: ActivityRecord{5f2a1c u0 ${this.resumed()} t12}\n` };
      case 'shell dumpsys window -a':
        return {
          stdout: `Display: mDisplayId=0\n  init=${WIDTH}x${HEIGHT} ${DENSITY * 160}dpi\n    InsetsSource type=ITYPE_STATUS_BAR frame=[0,0][${WIDTH},${STATUS_BAR}] visible=true\n    InsetsSource type=ITYPE_NAVIGATION_BAR frame=[0,${HEIGHT - NAVIGATION_BAR}][${WIDTH},${HEIGHT}] visible=true\n`,
        };
      case 'shell input keyevent KEYCODE_BACK':
        if (this.covered()) {
          if (this.options.backClosesAd ?? true) await this.page.keyboard.press('Escape');
        } else await this.page.goBack();
        return {};
      case 'logcat -c':
      case 'logcat -b crash -c':
      case 'logcat -d -b crash':
      case `logcat -d --pid=${PID}`:
        return {};
    }
    if (command.startsWith('pull /sdcard/view.xml ')) {
      if (this.dumped === undefined)
        return { stderr: "adb: error: failed to stat remote object '/sdcard/view.xml'\n", code: 1 };
      await mkdir(dirname(args[2]!), { recursive: true });
      await writeFile(args[2]!, this.dumped);
      return { stdout: '/sdcard/view.xml: 1 file pulled.\n' };
    }
    const tap = /^shell input tap (\d+) (\d+)$/.exec(command);
    if (tap) {
      const [x, y] = [Number(tap[1]), Number(tap[2])];
      if (!this.covered()) await this.page.touchscreen.tap(x / DENSITY, (y - STATUS_BAR) / DENSITY);
      return {};
    }
    if (/^shell (settings put|am broadcast|cmd overlay)/.test(command)) return {};
    return { stderr: `stand-in adb: nothing to answer to "${command}"\n`, code: 1 };
  }
}
