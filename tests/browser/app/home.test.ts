import { expect, test, type App } from './fixtures';

const WHITE = 'rgb(255, 255, 255)';
const GREEN = 'rgb(76, 175, 80)';

/** Where the thumb rests and what colour it is, read from the drawn switch. */
async function thumb(app: App): Promise<{ end: 'leading' | 'trailing'; colour: string }> {
  return app.page.locator('tk-switch').evaluate((element) => {
    const thumb = element.shadowRoot!.querySelector<HTMLElement>('.thumb')!;
    const box = element.getBoundingClientRect();
    const rect = thumb.getBoundingClientRect();
    const centre = rect.left + rect.width / 2;
    return {
      end: centre > box.left + box.width / 2 ? 'trailing' : 'leading',
      colour: getComputedStyle(thumb).color,
    };
  });
}

test.describe('the home page', () => {
  test('starts with the thumb beside "OFF", white, and sends no lamp command', async ({ app }) => {
    await expect(app.switch).not.toBeChecked();
    await expect.poll(() => thumb(app)).toEqual({ end: 'trailing', colour: WHITE });
    expect(await app.lampLog()).toEqual([]);
  });

  test('shows "ON", the switch and "OFF" evenly in one row across the body', async ({ page }) => {
    const on = await page.getByText('ON', { exact: true }).boundingBox();
    const off = await page.getByText('OFF', { exact: true }).boundingBox();
    const box = await page.locator('.home-switch-box').boundingBox();
    const body = await page.locator('.home-body').boundingBox();
    expect(on && off && box && body).toBeTruthy();
    // Labels carry a margin of 10; the switch box is 100 wide.
    const gaps = [
      on!.x - 10 - body!.x,
      box!.x - (on!.x + on!.width + 10),
      off!.x - 10 - (box!.x + box!.width),
      body!.x + body!.width - (off!.x + off!.width + 10),
    ];
    for (const gap of gaps) expect(gap).toBeCloseTo(gaps[0]!, 0);
    expect(box!.width).toBe(100);
    const middle = (y: { y: number; height: number }) => y.y + y.height / 2;
    expect(middle(on!)).toBeCloseTo(middle(body!), 0);
    expect(middle(off!)).toBeCloseTo(middle(body!), 0);
  });

  test('draws its labels white, bold, at size 30 over the covering background', async ({
    page,
  }) => {
    const label = await page.getByText('ON', { exact: true }).evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.color, style.fontWeight, style.fontSize];
    });
    expect(label).toEqual([WHITE, '700', '30px']);
    const background = await page.locator('.home-body').evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.backgroundImage, style.backgroundSize, style.backgroundRepeat];
    });
    expect(background[0]).toContain('assets/back.jpeg');
    expect(background.slice(1)).toEqual(['cover', 'no-repeat']);
    const loaded = await page.evaluate(async () => {
      const image = new Image();
      image.src = 'assets/back.jpeg';
      await image.decode();
      return image.naturalWidth > 0;
    });
    expect(loaded).toBe(true);
  });

  test('has a black app bar with the 40×40 logo at its leading edge', async ({ page }) => {
    const bar = page.locator('brivano-home tk-app-bar');
    const logo = page.locator('brivano-home .app-logo');
    await expect(logo).toHaveJSProperty('complete', true);
    const [barBox, logoBox] = [await bar.boundingBox(), await logo.boundingBox()];
    expect(logoBox).toMatchObject({ width: 40, height: 40 });
    expect(logoBox!.x - barBox!.x).toBeLessThan(barBox!.width / 4);
    const barColour = await bar.evaluate(
      (el) => getComputedStyle(el.shadowRoot!.querySelector('.bar')!).backgroundColor,
    );
    expect(barColour).toBe('rgb(0, 0, 0)');
  });

  test('draws the switch 1.5 times its size without taking more room', async ({ page }) => {
    const sizes = await page.locator('tk-switch').evaluate((el) => ({
      layout: (el as HTMLElement).offsetWidth,
      drawn: el.getBoundingClientRect().width,
    }));
    expect(sizes.drawn).toBeCloseTo(sizes.layout * 1.5, 0);
  });
});

test.describe('toggling', () => {
  test('moves the thumb beside "ON", turns it green and lights the lamp; again reverses it', async ({
    app,
  }) => {
    await app.toggle();
    await expect(app.switch).toBeChecked();
    await expect.poll(() => thumb(app)).toEqual({ end: 'leading', colour: GREEN });
    await expect.poll(() => app.lampLog()).toEqual(['on']);

    await app.toggle();
    await expect(app.switch).not.toBeChecked();
    await expect.poll(() => thumb(app)).toEqual({ end: 'trailing', colour: WHITE });
    await expect.poll(() => app.lampLog()).toEqual(['on', 'released']);
  });

  test.describe('with keyboard and drag', () => {
    test('Space toggles the focused switch', async ({ app, page }) => {
      await app.switch.focus();
      await page.keyboard.press('Space');
      await expect(app.switch).toBeChecked();
    });

    test('dragging the thumb across toggles it once', async ({ app, page }) => {
      const box = (await page.locator('tk-switch').boundingBox())!;
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width * 0.75, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.1, y, { steps: 8 });
      await page.mouse.up();

      await expect(app.switch).toBeChecked();
      await expect.poll(() => app.lampLog()).toEqual(['on']);
    });
  });

  test('quick toggles each send their lamp command, in order', async ({ app }) => {
    for (let i = 0; i < 10; i++) await app.toggle();

    await expect(app.switch).not.toBeChecked();
    // Each "off" lets go of the camera, which the faked torch logs as its release.
    await expect.poll(() => app.lampLog()).toEqual(Array(5).fill(['on', 'released']).flat());
  });
});

test.describe('without a lamp', () => {
  test.use({ fakeTorch: false });

  test('a toggle still flips the switch, and the failure is left unhandled, not shown', async ({
    app,
    page,
  }) => {
    const unhandled = page.evaluate(
      () =>
        new Promise<string>((resolve) =>
          window.addEventListener('unhandledrejection', (event) =>
            resolve(String((event.reason as { code?: string })?.code)),
          ),
        ),
    );

    await app.toggle();

    await expect(app.switch).toBeChecked();
    expect(await unhandled).toBe('UNAVAILABLE');
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});
