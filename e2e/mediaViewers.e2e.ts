/*
 * Opens a PDF, a photo and a video from the demo storage and checks the viewers by what the
 * browser really holds: decoded image widths, computed transforms and the state of the video
 * element. The three tests share one host, which works because none of their steps changes a file.
 * Each starts from Home and walks to its folder with openFolder(). Polling is used for values that
 * settle late, such as decoding, zooming and fullscreen.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO_VIDEO } from '../src/host/demo/demoVideo.js';
import { openApp, startDemoHost, type DemoHost } from './host.js';

const title = (page: Page) => page.getByRole('heading', { level: 1 });

/** The natural width of a loaded image; 0 until it has decoded. */
const decodedWidth = (img: Locator) =>
  img.evaluate((el: HTMLImageElement) => (el.complete ? el.naturalWidth : 0));

/** From Home into a folder of the storage, one tap per name. */
async function openFolder(page: Page, names: readonly string[]) {
  await page.getByRole('button', { name: /Internal storage/ }).click();
  await expect(title(page)).toHaveText('Internal storage');
  // Waiting for each title keeps the next tap from landing in the previous folder's list.
  for (const name of names) {
    await page.getByRole('button', { name, exact: true }).click();
    await expect(title(page)).toHaveText(name);
  }
}

/**
 * The event type, the pointer's id, then x and y. The id tells one finger from another.
 */
type TouchStep = readonly ['pointerdown' | 'pointermove' | 'pointerup', number, number, number];

/** Touch pointers on `target`, at page coordinates: what a pinch or a swipe sends. */
async function touch(target: Locator, steps: readonly TouchStep[]) {
  // The steps are sent into the page as plain data, and the events are fired there in order,
  // straight at the element.
  await target.evaluate((el, list) => {
    // The finger of the first step counts as the primary pointer for the whole list: 1 in the
    // pinch below, 3 in the pan.
    for (const [type, pointerId, clientX, clientY] of list) {
      el.dispatchEvent(
        new PointerEvent(type, {
          pointerId,
          pointerType: 'touch',
          isPrimary: pointerId === list[0]?.[1],
          clientX,
          clientY,
          bubbles: true,
          cancelable: true,
        }),
      );
    }
  }, steps);
}

let host: DemoHost;
let root = '';

test.beforeAll(async () => {
  host = await startDemoHost();
  root = host.root;
});

test.afterAll(async () => {
  await host.stop();
});

test('a PDF opens page by page, rendered by the host at the width for this screen', async ({
  page,
}) => {
  await openApp(page, host);
  await openFolder(page, ['Documents']);
  await page.getByRole('button', { name: 'Quarterly report.pdf', exact: true }).click();
  await expect(title(page)).toHaveText('Quarterly report.pdf');
  await expect(page.getByText('Page 1 of 3')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Previous page' })).toBeDisabled();
  // The page number is part of the image's name, so page 1 cannot be taken for page 2 after
  // turning.
  const first = page.getByRole('img', { name: 'Quarterly report.pdf, page 1' });
  // A 390-pixel screen at one device pixel per pixel asks for the narrowest width.
  await expect.poll(() => decodedWidth(first), { timeout: 20_000 }).toBe(1200);

  await page.getByRole('button', { name: 'Next page' }).click();
  await expect(page.getByText('Page 2 of 3')).toBeVisible();
  const second = page.getByRole('img', { name: 'Quarterly report.pdf, page 2' });
  await expect.poll(() => decodedWidth(second), { timeout: 20_000 }).toBe(1200);
  // A double tap zooms the page in around the tap, the next one back out.
  const view = page.getByTestId('zoomable-image').filter({ has: second });
  await view.dblclick({ position: { x: 100, y: 100 } });
  const content = view.getByTestId('zoomable-content');
  // The tapped point stays where it is: 2.5 × 100 − 150 = 100, on both axes.
  await expect(content).toHaveCSS('transform', 'matrix(2.5, 0, 0, 2.5, -150, -150)');
  await view.dblclick({ position: { x: 100, y: 100 } });
  await expect(content).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(title(page)).toHaveText('Documents');
});

test('a photo opens at full resolution among the folder’s photos and swipes to the next', async ({
  page,
}) => {
  // The disk gives the set of photos to expect, but not the order in which the app lists them.
  const photos = (await readdir(join(root, 'DCIM/Camera'))).filter((n) => n.endsWith('.jpg'));
  await openApp(page, host);
  await openFolder(page, ['DCIM', 'Camera']);
  // Names in the order on screen, which is the order the viewer's counter is checked against.
  // slice(7) drops "Select ".
  const names = await page
    .getByRole('checkbox', { name: /^Select / })
    .evaluateAll((els) => els.map((el) => (el.getAttribute('aria-label') ?? '').slice(7)));
  // Compared as sets, since only the contents have to agree and not the order.
  expect(new Set(names)).toEqual(new Set(photos));
  const [firstName, secondName] = names;
  if (!firstName || !secondName) throw new Error('the demo camera folder needs two photos');

  await page.getByRole('button', { name: firstName, exact: true }).click();
  await expect(title(page)).toHaveText(`${firstName}  ·  1/${names.length}`);
  const photo = page.getByRole('img', { name: firstName, exact: true });
  await expect.poll(() => decodedWidth(photo)).toBe(1280);

  // One finger (here the mouse) swipes to the next photo.
  const pager = page.getByRole('region', { name: 'Images' });
  const box = await pager.boundingBox();
  if (!box) throw new Error('the pager is not on screen');
  // Drags from 80 % to 10 % of the width, so on a pager 390 pixels wide from 312 to 39. The moves
  // are split into small steps so that the page sees a drag and not one jump.
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  await expect(title(page)).toHaveText(`${secondName}  ·  2/${names.length}`);
  const second = page.getByRole('img', { name: secondName, exact: true });
  await expect.poll(() => decodedWidth(second)).toBeGreaterThan(0);

  // Two fingers spread apart zoom this photo; one finger then pans it instead of swiping.
  const view = page.getByTestId('zoomable-image').filter({ has: second });
  // The fingers start 90 pixels apart (150 to 240) and end 190 apart (100 to 290), around the same
  // middle at 195. The zoom should therefore be 190 / 90, about 2.11.
  await touch(view, [
    ['pointerdown', 1, 150, 400],
    ['pointerdown', 2, 240, 400],
    ['pointermove', 1, 100, 400],
    ['pointermove', 2, 290, 400],
    ['pointerup', 1, 100, 400],
    ['pointerup', 2, 290, 400],
  ]);
  // The matrix's "a" value is the horizontal scale, read from the style as the browser computed
  // it.
  const scale = () =>
    view
      .getByTestId('zoomable-content')
      .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
  await expect.poll(scale).toBeCloseTo(190 / 90, 1);
  // A pull of 240 pixels to the left. The title must still name photo 2, so the movement went to
  // the zoomed photo and not to the pager.
  await touch(view, [
    ['pointerdown', 3, 300, 400],
    ['pointermove', 3, 200, 400],
    ['pointermove', 3, 60, 400],
    ['pointerup', 3, 60, 400],
  ]);
  await expect(title(page)).toHaveText(`${secondName}  ·  2/${names.length}`);
});

test('the demo video plays in the app, with its controls', async ({ page }) => {
  // Expects a path of just one folder and a file name, as only the first two parts are used.
  const [folder = '', name = ''] = DEMO_VIDEO.split('/');
  await openApp(page, host);
  await openFolder(page, [folder]);
  await page.getByRole('button', { name, exact: true }).click();
  await expect(title(page)).toHaveText(name);
  const video = page.locator('video');
  // A readyState above zero means the browser has read at least the video's metadata, so it
  // accepts the format.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0);
  await expect(
    page.getByText('This video format cannot be played inside Orvel Files.'),
  ).toHaveCount(0);
  // Only the length is matched, because the position in front of it moves during playback.
  await expect(page.getByText(/ \/ 0:06$/)).toBeVisible();

  // The video plays by itself; pausing keeps the controls up.
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  await page.getByRole('button', { name: 'Pause' }).click();
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
  // Asks the element itself, since the button's label alone would not prove that playback stopped.
  // The speed is checked both ways too.
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await page.getByRole('button', { name: 'Speed' }).click();
  await page.getByRole('menuitemradio', { name: '1.5x' }).click();
  await expect(page.getByRole('button', { name: 'Speed' })).toHaveText('1.5x');
  expect(await video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);

  // Fullscreen hides the title bar; leaving the screen from it restores the window.
  await page.getByRole('button', { name: 'Fullscreen' }).click();
  await expect(title(page)).toHaveCount(0);
  // Checked besides the missing title, because hiding the bar alone would not mean that the
  // browser went fullscreen.
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  await page.getByRole('button', { name: 'Fullscreen' }).click();
  await expect(title(page)).toHaveText(name);
  await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();

  // The clip lasts 6 seconds, so a jump of 10 stops at its end. It is still paused, so the
  // position shown does not move on.
  await page.getByRole('button', { name: 'Forward 10 seconds' }).click();
  await expect(page.getByText('0:06 / 0:06')).toBeVisible();
  // At the end, play starts over.
  await page.getByRole('button', { name: 'Play' }).click();
  // Playback going on from the end would stay near 6 seconds; running and below 5 shows that it
  // began again.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime < 5))
    .toBe(true);

  await page.getByRole('button', { name: 'Fullscreen' }).click();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  // Goes back through the browser's history, straight from fullscreen. One step must both close
  // the viewer and end fullscreen.
  await page.goBack();
  await expect(title(page)).toHaveText(folder);
  await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
});
