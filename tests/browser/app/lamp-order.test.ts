import { expect as baseExpect } from '@playwright/test';
import { CODE_STAGES, START_SCRIPT, holdBack } from './held-code';
import { expect, test } from './fixtures';
import { ScreenPointer, type Point } from './pointer-input';

// The web lamp's chunk: the lazily loaded code that sends "lampLost".
const WEB_FORMS = /\/static\/web-[\w-]+\.js$/;

test.describe('two taps on either side of the moment the lamp code arrives', () => {
  for (const stage of CODE_STAGES) {
    test(`reach the lamp in order, the first sent while it is ${stage}`, async ({ app, page }) => {
      const lampCode = await holdBack(page, WEB_FORMS, 'lampLost');
      const start = stage === 'not loaded' ? await holdBack(page, START_SCRIPT) : undefined;
      await page.goto('./', { waitUntil: 'commit' });
      // Before the app runs, its page's copy takes the tap.
      if (stage === 'not loaded') await expect(app.switch).toBeEnabled();
      else await app.ready();
      const box = (await app.switch.boundingBox())!;
      const at: Point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      if (stage === 'loading') await expect.poll(() => lampCode.asked).toBe(true);
      if (stage === 'loaded') {
        lampCode.release();
        await lampCode.handedOver;
      }

      const finger = await ScreenPointer.of(page, 'touch');
      await finger.tap(at);
      start?.release();
      await app.ready();
      lampCode.release();
      await finger.wait(350).tap(at);
      await expect(app.switch).not.toBeChecked();
      // One tap more lights it: what came before is all in by then.
      await finger.wait(350).tap(at);
      await expect.poll(async () => (await app.lampLog()).at(-1)).toBe('on');

      // Both first commands waited and were made one, or came one after the other; never the
      // lamp left lit by a "turnOn" that overtook its "turnOff".
      baseExpect([['on'], ['on', 'released', 'on']]).toContainEqual(await app.lampLog());
    });
  }
});
