// Measures how long a toggle takes to become sound in headless Chromium, on the built app:
//   npx vite build && node bench/sound-latency.mjs
// DIST_DIR and PREVIEW_PORT choose another build folder and port; TOGGLES the number of toggles.
import { spawn } from 'node:child_process';
import { chromium, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.js';

const port = Number(process.env.PREVIEW_PORT ?? 4182);
const distDir = process.env.DIST_DIR ?? 'dist';
const toggles = Number(process.env.TOGGLES ?? 25);

const server = spawn(
  'npx',
  // The lock would refuse this preview while a test run has its own one up.
  [
    'vite',
    'preview',
    '--host',
    '127.0.0.1',
    '--port',
    String(port),
    '--strictPort',
    '--outDir',
    distDir,
    '--bypass-lock',
  ],
  { stdio: 'ignore', detached: true },
);

try {
  await waitForServer(`http://127.0.0.1:${port}/`);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'en-US' });
  const page = await context.newPage();
  await page.addInitScript(() => {
    // No ad covers the switch, and the lamp is a camera track with a torch.
    window.__brivanoTestAds = { loadDelayMs: 2_000_000_000 };
    const track = {
      kind: 'video',
      readyState: 'live',
      getCapabilities: () => ({ torch: true }),
      applyConstraints: async () => {},
      stop: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
    };
    Object.defineProperty(navigator, 'mediaDevices', {
      value: {
        getUserMedia: async () => ({ getTracks: () => [track], getVideoTracks: () => [track] }),
      },
    });
    // For each toggle: when the tap lifted, when play was asked and answered, when sound began and ended.
    const cues = [];
    window.__cues = cues;
    // A tap flips the switch when the finger lifts.
    document.addEventListener(
      'pointerup',
      (event) => cues.push({ toggled: event.timeStamp }),
      true,
    );
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      const cue = cues[cues.length - 1];
      cue.requested = performance.now();
      this.addEventListener('playing', () => (cue.playing = performance.now()), { once: true });
      this.addEventListener('ended', () => (cue.ended = performance.now()), { once: true });
      const answer = play.call(this);
      answer.then(() => (cue.answered = performance.now()));
      return answer;
    };
  });
  await page.goto(`http://127.0.0.1:${port}/`);
  const toggle = page.getByRole('switch');
  await toggle.waitFor();
  for (let count = 1; count <= toggles; count++) {
    await toggle.click();
    await page.waitForFunction((count) => window.__cues[count - 1]?.ended !== undefined, count);
  }
  const cues = await page.evaluate(() => window.__cues);
  await browser.close();

  const toRequest = cues.map((cue) => cue.requested - cue.toggled);
  const toAnswer = cues.map((cue) => cue.answered - cue.toggled);
  const toPlaying = cues.map((cue) => cue.playing - cue.toggled);
  console.log(`${toggles} toggles in headless Chromium (${chromiumPath()})`);
  console.log(
    `toggle → play() asked (copy written):      median ${median(toRequest)} ms, first ${round(toRequest[0])} ms`,
  );
  console.log(
    `toggle → player answered (play() resolved): median ${median(toAnswer)} ms, first ${round(toAnswer[0])} ms`,
  );
  console.log(
    `toggle → "playing" event:                 median ${median(toPlaying)} ms, first ${round(toPlaying[0])} ms`,
  );
  console.log(
    `range of toggle → "playing": ${round(Math.min(...toPlaying))}–${round(Math.max(...toPlaying))} ms`,
  );
} finally {
  process.kill(-server.pid);
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return round(sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2);
}

function round(value) {
  return Math.round(value * 10) / 10;
}

async function waitForServer(url) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The preview server did not start at ${url}`);
}
