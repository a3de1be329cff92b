// Audio in the running app: real files made by ffmpeg with tags and covers, played by
// Chromium from the host's media route, through the player screen and the mini player.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import { writeTestTone } from '../src/core/viewers/testAudio.testSupport.js';
import { openApp, startTestHost, type TestHost } from './host.js';

/**
 * In the player this heading holds the file name, such as "1 Alpha.mp3", while the title from the
 * tags is found through songTitle.
 */
const title = (page: Page) => page.getByRole('heading', { level: 1 });
const songTitle = (page: Page) => page.getByTestId('audio-title');
const miniPlayer = (page: Page) => page.getByRole('region', { name: 'Now playing' });

/** The natural width of a loaded image; 0 until it has decoded. */
const decodedWidth = (img: Locator) =>
  img.evaluate((el: HTMLImageElement) => (el.complete ? el.naturalWidth : 0));

/** Where the player is, in seconds, as its seek bar says. */
const seekSeconds = async (page: Page) =>
  Number(await page.getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuenow')) / 1000;

/**
 * One host serves all the tests here. That works because they only browse and play the files; a
 * test that changed or removed one would affect those after it.
 */
let host: TestHost;

test.beforeAll(async () => {
  host = await startTestHost(async (dir) => {
    const root = join(dir, 'storage');
    const music = join(root, 'Music');
    await mkdir(music, { recursive: true });
    // Kept beside the storage folder, not in it, so the picture never shows up as an entry while
    // browsing.
    const cover = join(dir, 'cover.png');
    // The width of 120 is what the later cover checks wait for, so it has to change together with
    // them.
    await sharp({ create: { width: 120, height: 120, channels: 3, background: '#E11D48' } })
      .png()
      .toFile(cover);
    // Codecs Debian's Chromium plays: MP3, Vorbis and FLAC.
    await Promise.all([
      writeTestTone('ffmpeg', join(music, '1 Alpha.mp3'), {
        seconds: 12,
        title: 'Alpha Song',
        artist: 'The Testers',
        album: 'Tones Vol. 1',
        cover,
      }),
      writeTestTone('ffmpeg', join(music, '2 Beta.ogg'), {
        seconds: 5,
        frequency: 660,
        title: 'Beta Song',
        artist: 'The Testers',
      }),
      writeTestTone('ffmpeg', join(music, '3 Gamma.flac'), {
        seconds: 4,
        frequency: 880,
        title: 'Gamma Song',
        cover,
      }),
    ]);
    // The name makes it an audio row, but 4096 bytes of value 7 hold no MP3 frame, since a frame
    // starts with a 0xFF byte. The player therefore gets a file it cannot decode.
    await writeFile(join(music, '4 Broken.mp3'), Buffer.alloc(4096, 7));
    await writeFile(join(music, 'notes.txt'), 'not a song');
    return root;
  });
});

test.afterAll(async () => {
  await host.stop();
});

/**
 * Leaves the page in the Music folder. Each heading is awaited before the next click, so a click
 * cannot land on the screen that is being left.
 */
async function openMusic(page: Page) {
  await openApp(page, host);
  await page.getByRole('button', { name: /Internal storage/ }).click();
  await expect(title(page)).toHaveText('Internal storage');
  await page.getByRole('button', { name: 'Music', exact: true }).click();
  await expect(title(page)).toHaveText('Music');
}

test('audio rows show their duration and embedded cover', async ({ page }) => {
  await openMusic(page);
  // The picture sits in the row's selection box, beside its open button.
  const alpha = page.getByRole('checkbox', { name: 'Select 1 Alpha.mp3', exact: true });
  await expect(alpha.getByTestId('duration-badge')).toHaveText('0:12');
  // The picture loads after the row appears, so the width is polled: it reads 0 until decoding
  // ends, then the cover's own 120.
  await expect.poll(() => decodedWidth(alpha.locator('img'))).toBe(120);
  const beta = page.getByRole('checkbox', { name: 'Select 2 Beta.ogg', exact: true });
  await expect(beta.getByTestId('duration-badge')).toHaveText('0:05');
  // Beta was written without a cover, so its row must hold no image at all, not even a broken one.
  await expect(beta.locator('img')).toHaveCount(0);
});

test('a folder of music plays with its tags, seeks, and goes through the queue', async ({
  page,
}) => {
  await openMusic(page);
  await page.getByRole('button', { name: '1 Alpha.mp3', exact: true }).click();
  await expect(title(page)).toHaveText('1 Alpha.mp3');
  await expect(songTitle(page)).toHaveText('Alpha Song');
  await expect(page.getByTestId('audio-artist')).toHaveText('The Testers');
  await expect(page.getByTestId('audio-album')).toHaveText('Tones Vol. 1');
  await expect.poll(() => decodedWidth(page.getByRole('img', { name: 'Cover' }))).toBe(120);
  await expect(page.getByTestId('audio-total')).toHaveText('0:12');

  // It plays on its own after the tap; time goes on.
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  // A Pause button alone shows only that playback was asked for; a position beyond 0.3 seconds
  // shows that sound is really advancing.
  await expect.poll(() => seekSeconds(page)).toBeGreaterThan(0.3);

  // Seeking to three quarters fetches that part of the file and plays on from there.
  const ranges: string[] = [];
  // Attached only now, so the requests that started Alpha are left out. The list is checked
  // further down, once the queue steps are done.
  page.on('request', (req) => {
    const range = req.headers().range;
    if (req.url().includes('/media/file') && range) ranges.push(range);
  });
  const bar = page.getByTestId('audio-seek');
  const box = await bar.boundingBox();
  // The box is null when the bar is not visible; stopping here gives a clearer error than a failed
  // calculation below.
  if (!box) throw new Error('no seek bar');
  // Three quarters of Alpha's 12 seconds is 9 seconds, clicked at mid-height of the bar.
  await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
  // The limit sits a second below the target of 9, leaving room for the click's rounding, yet far
  // above anything normal playback could have reached by now.
  await expect.poll(() => seekSeconds(page)).toBeGreaterThan(8);
  // The song keeps running during the check, so 0:09 and any later reading from 0:10 on are
  // accepted.
  await expect(page.getByTestId('audio-elapsed')).toHaveText(/^0:(09|1\d)$/);
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();

  // The queue is the folder's audio files in list order; previous at the start goes back.
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(songTitle(page)).toHaveText('Beta Song');
  await expect(page.getByTestId('audio-total')).toHaveText('0:05');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(songTitle(page)).toHaveText('Gamma Song');
  await page.getByRole('button', { name: 'Previous' }).click();
  await expect(songTitle(page)).toHaveText('Beta Song');

  // Repeat one: the end of the song starts it again.
  await page.getByRole('button', { name: 'Repeat: off' }).click();
  await page.getByRole('button', { name: 'Repeat: all' }).click();
  await expect(page.getByRole('button', { name: 'Repeat: one' })).toBeVisible();
  // The End key sends the slider to its maximum, the end of this 5 second song, so the repeat is
  // reached without waiting for it.
  await page.getByRole('slider', { name: 'Seek' }).press('End');
  await expect(songTitle(page)).toHaveText('Beta Song');
  // Beta's title rules out a move to the next song, and a position under 2 seconds shows a return
  // from the end to the start.
  await expect.poll(() => seekSeconds(page)).toBeLessThan(2);
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  expect(ranges.length).toBeGreaterThan(0);

  // Speed.
  await page.getByRole('button', { name: 'Speed' }).click();
  await page.getByRole('menuitemradio', { name: '1.5x' }).click();
  await expect(page.getByRole('button', { name: 'Speed' })).toHaveText('1.5x');
  // Reads the rate from the audio element itself, because the button's label could change without
  // the playback doing so.
  const rate = await page
    .getByTestId('audio-player-element')
    .evaluate((el: HTMLAudioElement) => el.playbackRate);
  expect(rate).toBe(1.5);
});

test('the song plays on while browsing, under the mini player', async ({ page }) => {
  await openMusic(page);
  await page.getByRole('button', { name: '3 Gamma.flac', exact: true }).click();
  await expect(songTitle(page)).toHaveText('Gamma Song');
  await page.getByRole('button', { name: 'Repeat: off' }).click();
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  // The mini player stands in for the full one, so the two must not be on screen together.
  await expect(miniPlayer(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(title(page)).toHaveText('Music');
  await expect(miniPlayer(page).getByTestId('mini-player-title')).toHaveText('Gamma Song');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(title(page)).toHaveText('Internal storage');
  const audio = page.getByTestId('audio-player-element');
  // Asks the element rather than a button, so the same check works on any screen. It needs the
  // element to stay in the page while the folders change, and even after the player is closed at
  // the end.
  const playing = () => audio.evaluate((el: HTMLAudioElement) => !el.paused);
  await expect.poll(playing).toBe(true);

  await miniPlayer(page).getByRole('button', { name: 'Pause', exact: true }).click();
  await expect.poll(playing).toBe(false);
  await miniPlayer(page).getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(playing).toBe(true);

  // A tap on the bar opens the player again, on the same song.
  await miniPlayer(page)
    .getByRole('button', { name: /Open player/ })
    .click();
  // The title has to come back without a new choice in the folder, which shows that the bar leads
  // to the running song.
  await expect(songTitle(page)).toHaveText('Gamma Song');
  await expect(miniPlayer(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();

  await miniPlayer(page).getByRole('button', { name: 'Close player' }).click();
  await expect(miniPlayer(page)).toHaveCount(0);
  // Closing must also silence the song; hiding the bar alone would leave it playing with no
  // control in sight.
  await expect.poll(playing).toBe(false);
});

test('a file that does not play says so and offers another app', async ({ page }) => {
  await openMusic(page);
  await page.getByRole('button', { name: '4 Broken.mp3', exact: true }).click();
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('This file could not be played.');
  await expect(alert.getByRole('button', { name: 'Open with another app' })).toBeVisible();
  // The other app is only offered here and the button is not pressed, so the message about finding
  // none must not be there yet.
  await expect(page.getByText('No app on this phone can open .mp3 files.')).toHaveCount(0);
});
