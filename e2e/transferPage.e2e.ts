// The Wi-Fi transfer page in a real browser, against a small stand-in for the phone's
// transfer server: an in-memory storage behind the same routes and JSON answers.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { transferPageHtml, transferPagePolicy } from '../src/core/transfer/webPage.js';

/**
 * Items are kept under absolute paths, so a fixture name such as 'b.txt' is stored as
 * '/storage/emulated/0/b.txt'. The length of this string also tells put where to stop creating
 * parents.
 */
const ROOT = '/storage/emulated/0';
const PIN = '4321';
/**
 * It must hold no slash, because the fixture splits paths on that character and would make a
 * folder of the first part. The .txt ending lets the same name go through the text preview as
 * well.
 */
const XSS = '<img src=x onerror=alert(1)>.txt';
// A 1×1 PNG, so that image thumbnails and previews really load.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * One file or folder, held in a flat map by absolute path. The tree exists only in the paths, so a
 * folder does not know its children, and its data is an empty buffer.
 */
interface StoredItem {
  isDir: boolean;
  modified: number;
  data: Buffer;
  /** Reported size when it differs from the stored bytes (to show large sizes cheaply). */
  size?: number;
}

/**
 * One API request as it arrived. It is written before the lockout and PIN checks, so refused
 * requests are counted too, while the page itself and the favicon are not.
 */
interface Logged {
  method: string;
  route: string;
  params: Record<string, string>;
}

/** Relative path → file content, a size for a file without content, or null for a folder. */
type Tree = Record<string, string | Buffer | number | null>;

/**
 * The handler reads pin, lockout and holdUploads afresh for each request, so a test can change
 * them in the middle of a run and the next request follows the new value.
 */
interface Phone {
  readonly url: string;
  readonly log: Logged[];
  pin: string;
  /** When set, every API answer is 429 with this error. */
  lockout: string | null;
  /** When true, each upload waits for `releaseUpload` before it answers. */
  holdUploads: boolean;
  /**
   * The number of uploads whose whole body has been read and whose answer is being held back.
   */
  heldUploads(): number;
  /**
   * Lets the oldest held upload answer, and does nothing when none waits. It leaves holdUploads as
   * it is, so the next upload is held again.
   */
  releaseUpload(): void;
  has(path: string): boolean;
  /**
   * Gives an empty string for a path that does not exist, the same as for an empty file. Use has
   * to tell the two apart.
   */
  read(path: string): string;
  calls(route: string): Logged[];
  close(): Promise<void>;
}

/**
 * Months count from zero in Date.UTC, so this is noon on 1 May 2024.
 */
const BASE_TIME = Date.UTC(2024, 4, 1, 12);

/**
 * Fills the map from the tree, then listens, then builds the phone object. The handler refers to
 * phone although it is declared further down, which works because it is read only once a request
 * comes in, and nobody knows the port before this function returns.
 */
async function startPhone(tree: Tree): Promise<Phone> {
  const items = new Map<string, StoredItem>();
  let clock = 0;
  // Creates missing parents first, so 'alpha/x.txt' makes alpha at hour 0 and x.txt at hour 1. The
  // recursion ends at ROOT, which is already in the map, or at any parent path shorter than ROOT.
  // An existing path gets the new item and a newer time.
  const put = (path: string, item: Omit<StoredItem, 'modified'>) => {
    const parent = path.slice(0, path.lastIndexOf('/'));
    if (parent.length >= ROOT.length && !items.has(parent)) put(parent, dirItem());
    // Each stored item is one hour later than the one before, so no two of them tie when the page
    // sorts by date.
    items.set(path, { ...item, modified: BASE_TIME + clock++ * 3_600_000 });
  };
  const dirItem = () => ({ isDir: true, data: Buffer.alloc(0) });
  // Set directly and not through put, so it must come before the loop: put looks for it to know
  // that the parents are complete, and the clock still starts at 0 for the first entry.
  items.set(ROOT, { ...dirItem(), modified: BASE_TIME });
  // The order of the keys in the tree decides the modified times, so moving a line in a fixture
  // can change what a test on date order expects.
  for (const [rel, content] of Object.entries(tree)) {
    const path = `${ROOT}/${rel}`;
    // Null has to be told from a number and from content here: a number keeps an empty buffer and
    // only reports that size, so a 200 MB file costs no memory.
    if (content === null) put(path, dirItem());
    else if (typeof content === 'number')
      put(path, { isDir: false, data: Buffer.alloc(0), size: content });
    else put(path, { isDir: false, data: Buffer.from(content) });
  }

  const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);
  // The JSON form of an item. A folder reports size -1, and a file reports its declared size
  // before the length of its bytes.
  const entry = (path: string, item: StoredItem) => ({
    name: baseName(path),
    path,
    isDir: item.isDir,
    size: item.isDir ? -1 : (item.size ?? item.data.length),
    modified: item.modified,
  });
  // Takes the items whose path up to the last slash equals the folder, which gives direct children
  // only. ROOT does not appear in its own listing, since its parent is '/storage/emulated'.
  // Folders come first, then names without regard to case.
  const children = (folder: string) =>
    [...items.entries()]
      .filter(([path]) => path.slice(0, path.lastIndexOf('/')) === folder)
      .map(([path, item]) => entry(path, item))
      .sort((a, b) =>
        a.isDir !== b.isDir
          ? a.isDir
            ? -1
            : 1
          : a.name.toLowerCase() < b.name.toLowerCase()
            ? -1
            : 1,
      );
  const json = (res: ServerResponse, status: number, body: object) => {
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(body));
  };
  const bodyOf = async (req: IncomingMessage) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  };
  // A .jpg name is answered as image/png too, because the fixture that needs a loadable .jpg fills
  // it with the PNG bytes.
  const contentType = (name: string) =>
    name.endsWith('.png') || name.endsWith('.jpg')
      ? 'image/png'
      : name.endsWith('.txt')
        ? 'text/plain; charset=utf-8'
        : 'application/octet-stream';

  // The resolve functions of held uploads, oldest first. An upload adds its own and releaseUpload
  // takes one from the front.
  const waiting: (() => void)[] = [];
  const log: Logged[] = [];

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    // A request carries only a path and query, which URL cannot parse without a base. The host
    // name in the base is never used.
    const url = new URL(req.url ?? '/', 'http://phone');
    const q = url.searchParams;
    const route = url.pathname;
    if (route === '/' || route === '/index.html') {
      // The phone's own policy: its inline script and style by hash, its own origin.
      const html = transferPageHtml();
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'content-security-policy': transferPagePolicy(html),
      });
      res.end(html);
      return;
    }
    if (route === '/favicon.ico') {
      res.writeHead(404);
      res.end();
      return;
    }
    // Logged ahead of every check, so a test that expects no calls also proves that the page sent
    // none that were refused. A parameter given twice would keep its last value.
    log.push({ method: req.method ?? '', route, params: Object.fromEntries(q) });
    // Comes before the PIN check, so a locked-out client gets 429 even with the right PIN.
    if (phone.lockout) return json(res, 429, { error: phone.lockout });
    if (q.get('pin') !== phone.pin) return json(res, 401, { error: 'Wrong or missing PIN' });
    // The page's first listing names no path, and that means the root. An empty path parameter is
    // treated the same way.
    const path = q.get('path') || ROOT;
    const item = items.get(path);
    switch (route) {
      case '/api/list':
        if (!item?.isDir) return json(res, 404, { error: 'Folder not found' });
        // The answer names the folder actually listed and the root, which a client that sent no
        // path could not know otherwise.
        return json(res, 200, { path, root: ROOT, entries: children(path) });
      case '/api/search': {
        const query = (q.get('q') ?? '').trim().toLowerCase();
        // Searches the whole storage and not just one folder. ROOT is left out, or a query
        // matching its last part, '0', would find it. The result stays in the order of insertion,
        // unsorted.
        const found = [...items.entries()]
          .filter(([p]) => p !== ROOT && baseName(p).toLowerCase().includes(query))
          .map(([p, it]) => entry(p, it));
        // A query shorter than two characters after trimming finds nothing, though an empty one
        // would match every name.
        return json(res, 200, { entries: query.length < 2 ? [] : found });
      }
      case '/thumb':
        // Compares the bytes and not the name, so a file named like a picture or video but holding
        // other content gets 404, and the page has to fall back to an icon.
        if (!item || !item.data.equals(PNG)) return json(res, 404, { error: 'No thumbnail' });
        res.writeHead(200, { 'content-type': 'image/png' });
        return res.end(PNG);
      case '/preview':
        // A name starting with 'broken' is listed like any other file but cannot be previewed,
        // which gives a test a failing preview on demand.
        if (!item || item.isDir || baseName(path).startsWith('broken')) {
          return json(res, 404, { error: 'File not found' });
        }
        res.writeHead(200, { 'content-type': contentType(path) });
        return res.end(item.data);
      case '/download':
        if (!item || item.isDir) return json(res, 404, { error: 'File not found' });
        // The attachment header makes the browser save the file instead of showing it, and the
        // encoded name is what the download event reports as the suggested file name.
        res.writeHead(200, {
          'content-type': 'application/octet-stream',
          'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(baseName(path))}`,
        });
        return res.end(item.data);
      case '/upload': {
        // A name starting with 'lost' cuts the connection before the body is read. The page gets
        // no status at all, only a network failure, and nothing is stored.
        if (q.get('name')?.startsWith('lost')) {
          req.socket.destroy();
          return;
        }
        // The body is read to its end before the upload can be held, so a held upload means that
        // the phone has received every byte.
        const data = await bodyOf(req);
        if (phone.holdUploads) await new Promise<void>((resolve) => waiting.push(resolve));
        const target = `${q.get('dir')}/${q.get('name')}`;
        // Stored only after the release, so a listing made while the upload is held does not show
        // the file yet.
        put(target, { isDir: false, data });
        return json(res, 200, { ok: true, path: target, size: data.length });
      }
      case '/mkdir':
        put(path, dirItem());
        return json(res, 200, { ok: true, path });
      case '/delete':
        if (!item) return json(res, 404, { error: 'Not found' });
        // Deleting a folder takes everything below it. The slash in the prefix matters: deleting
        // '/x/Pro' must not remove '/x/Projects'.
        for (const p of [...items.keys()]) {
          if (p === path || p.startsWith(`${path}/`)) items.delete(p);
        }
        return json(res, 200, { ok: true });
      default:
        return json(res, 404, { error: 'Not found' });
    }
  };

  const server = createServer((req, res) => {
    // Without this catch an error in the asynchronous handler would be an unhandled rejection, and
    // the request would stay open until a timeout. Here it becomes a 500 that carries the error
    // text.
    handle(req, res).catch((error: unknown) => json(res, 500, { error: String(error) }));
  });
  // Port 0 lets the system choose a free port, so tests running at the same time do not collide.
  // The real port can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const phone: Phone = {
    url: `http://127.0.0.1:${port}`,
    log,
    pin: PIN,
    lockout: null,
    holdUploads: false,
    heldUploads: () => waiting.length,
    releaseUpload: () => waiting.shift()?.(),
    has: (path) => items.has(path),
    read: (path) => items.get(path)?.data.toString() ?? '',
    calls: (route) => log.filter((l) => l.route === route),
    close: () =>
      new Promise<void>((resolve) => {
        // The callback of close waits for open connections to end. The browser keeps some alive,
        // and a held upload has one too, so they are cut first or the teardown could hang.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return phone;
}

/** The names shown in list or grid view, top to bottom. */
function shownNames(page: Page): Promise<string[]> {
  // Each view has its own class for names, so one selector serves both. The call reads what is
  // there now and does not wait, which is why callers wrap it in a poll.
  return page.locator('#content .name-link, #content .card-name').allTextContents();
}

const status = (page: Page) => page.locator('#status');
/**
 * Finds a row by the link inside it. The exact match is needed because a plain name match accepts
 * substrings and ignores case, so 'a.txt' would also find a longer name containing it.
 */
const row = (page: Page, name: string) =>
  page.getByRole('row').filter({ has: page.getByRole('link', { name, exact: true }) });

test.describe('transfer page', () => {
  let phone: Phone;
  // The optional call covers a test that fails before its phone has started, when there is nothing
  // to close.
  test.afterEach(async () => phone?.close());

  test('asks for the PIN, keeps it in the address, and comes back to it on 401 and 429', async ({
    page,
  }) => {
    phone = await startPhone({ 'notes.txt': 'hello' });
    await page.goto(phone.url);
    const box = page.locator('#pin-box');
    await expect(box.getByRole('heading')).toHaveText('📁 Orvel Files');
    await expect(box.getByText('Enter the PIN shown on the phone')).toBeVisible();
    const field = page.getByPlaceholder('PIN');
    await expect(field).toHaveAttribute('inputmode', 'numeric');
    // Without a PIN in the address the page shows the box and asks the API for nothing.
    expect(phone.log).toEqual([]);

    await field.fill('1111');
    await page.getByRole('button', { name: 'Connect' }).click();
    await expect(box.getByRole('alert')).toHaveText('Wrong or missing PIN');
    await expect(page.locator('#app')).toBeHidden();

    // The spaces must be dropped by the page: the server compares the PIN exactly, and the address
    // below is expected to hold the bare digits.
    await field.fill(` ${PIN} `);
    await page.getByRole('button', { name: 'Connect' }).click();
    await expect(page.getByRole('link', { name: 'notes.txt' })).toBeVisible();
    expect(new URL(page.url()).search).toBe(`?pin=${PIN}`);
    // The comparison is exact, so it also shows that the first listing sends no path.
    expect(phone.calls('/api/list').at(-1)?.params).toEqual({ pin: PIN });

    // The PIN now comes from the address alone, so the listing must appear without the box being
    // filled in again.
    await page.reload();
    await expect(page.getByRole('link', { name: 'notes.txt' })).toBeVisible();
    await expect(box).toBeHidden();

    // The phone restarted the transfer with another PIN: the next request brings the box
    // back, and the new PIN carries on where the page was.
    phone.pin = '9876';
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(box).toBeVisible();
    await field.fill('9876');
    await page.getByRole('button', { name: 'Connect' }).click();
    await expect(page.getByRole('link', { name: 'notes.txt' })).toBeVisible();

    // A locked-out address: the phone's reason is shown in the PIN box.
    phone.lockout = 'Too many wrong PINs. Try again in 60 seconds.';
    // The lockout is answered before the PIN is looked at, so this reload is refused whatever PIN
    // it sends.
    await page.reload();
    await expect(box.getByRole('alert')).toHaveText(
      'Too many wrong PINs. Try again in 60 seconds.',
    );
    await expect(page.locator('#app')).toBeHidden();
  });

  test('lists, sorts with folders first, and keeps the three preferences', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // The items get these hours: alpha 0, x.txt 1, Music 2, b.txt 3, A.jpg 4, c.pdf 5, empty 6.
    // Name, size and date therefore give different orders, and the mixed case in the names shows
    // that sorting ignores case.
    phone = await startPhone({
      'alpha/x.txt': 'x',
      Music: null,
      'b.txt': 'b'.repeat(3000),
      'A.jpg': 1536,
      'c.pdf': 200 * 1024 * 1024,
      empty: null,
    });
    await page.goto(`${phone.url}/?pin=${PIN}`);
    await expect
      .poll(() => shownNames(page))
      .toEqual(['alpha', 'empty', 'Music', 'A.jpg', 'b.txt', 'c.pdf']);
    // Three folders and three files make six items. The files add up to 3000 + 1536 + 209715200
    // bytes, which rounds to 200.0 MB. The file inside alpha is not counted.
    await expect(status(page)).toHaveText('6 items · 200.0 MB');
    // Cells count from zero, so 2 is the Size column, and 1536 / 1024 is 1.5. The row below rounds
    // 3000 / 1024 = 2.93 to 2.9.
    await expect(row(page, 'A.jpg').getByRole('cell').nth(2)).toHaveText('1.5 KB');
    await expect(row(page, 'b.txt').getByRole('cell').nth(2)).toHaveText('2.9 KB');
    await expect(row(page, 'Music').getByRole('cell').nth(2)).toHaveText('Folder');
    await expect(row(page, 'Music').getByRole('button', { name: 'Download' })).toHaveCount(0);
    await expect(row(page, 'c.pdf').getByRole('button', { name: 'Download' })).toHaveCount(1);
    await expect(page.getByRole('columnheader')).toHaveText(['', 'Name', 'Size', 'Modified', '']);

    const sort = page.getByRole('combobox', { name: 'Sort by' });
    await sort.selectOption({ label: 'Size' });
    // Picking a key leaves the direction alone, so it takes this click to go from ascending to
    // descending. The folders have no size to differ by and are then expected in reverse name
    // order.
    await page.getByRole('button', { name: 'Sort direction' }).click();
    await expect(page.getByRole('button', { name: 'Sort direction' })).toHaveText('↓');
    // Largest first, and the folders still ahead of every file.
    await expect
      .poll(() => shownNames(page))
      .toEqual(['Music', 'empty', 'alpha', 'c.pdf', 'b.txt', 'A.jpg']);

    // A column header picks its key ascending; the same header again flips it.
    await page.getByRole('columnheader', { name: 'Name' }).getByRole('button').click();
    await expect
      .poll(() => shownNames(page))
      .toEqual(['alpha', 'empty', 'Music', 'A.jpg', 'b.txt', 'c.pdf']);
    await page.getByRole('columnheader', { name: 'Name' }).getByRole('button').click();
    await expect
      .poll(() => shownNames(page))
      .toEqual(['Music', 'empty', 'alpha', 'c.pdf', 'b.txt', 'A.jpg']);
    // The header buttons and the list box show one shared sort key, so clicking a header must
    // change the box too.
    await expect(sort).toHaveValue('name');

    // Newest first gives the folders at hours 6, 2 and 0, then the files at hours 5, 4 and 3.
    await sort.selectOption({ label: 'Date' });
    // Modified in the order the fixture made them; descending is still on.
    await expect
      .poll(() => shownNames(page))
      .toEqual(['empty', 'Music', 'alpha', 'c.pdf', 'A.jpg', 'b.txt']);

    // Size, descending and grid all differ from what a fresh page starts with, so the second page
    // below can only get them from storage.
    await sort.selectOption({ label: 'Size' });
    const view = page.getByRole('button', { name: 'Grid / list' });
    await expect(view).toHaveText('▦');
    await view.click();
    await expect(view).toHaveText('☰');
    await expect(page.locator('.card')).toHaveCount(6);
    const prefs = await page.evaluate(() => [
      localStorage.getItem('orvelSort'),
      localStorage.getItem('orvelAsc'),
      localStorage.getItem('orvelGrid'),
    ]);
    // Stored as strings: '0' is descending and '1' is grid view.
    expect(prefs).toEqual(['size', '0', '1']);

    // A new page of the same browser opens in grid view, by size, largest first.
    const again = await page.context().newPage();
    // Local storage belongs to an origin, and the port is part of it, so this page must be opened
    // from the same phone to see the saved values.
    await again.goto(`${phone.url}/?pin=${PIN}`);
    await expect(again.locator('.card')).toHaveCount(6);
    await expect
      .poll(() => shownNames(again))
      .toEqual(['Music', 'empty', 'alpha', 'c.pdf', 'b.txt', 'A.jpg']);
    await expect(again.getByRole('combobox', { name: 'Sort by' })).toHaveValue('size');
    await expect(again.locator('.card', { hasText: 'A.jpg' })).toContainText('1.5 KB');
    await again.close();
  });

  test('moves through folders with places, breadcrumbs, back, forward and up', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    phone = await startPhone({ 'DCIM/Camera/p.txt': 'p', 'Download/d.txt': 'd' });
    await page.goto(`${phone.url}/?pin=${PIN}`);
    const back = page.getByRole('button', { name: 'Back' });
    const forward = page.getByRole('button', { name: 'Forward' });
    const up = page.getByRole('button', { name: 'Parent folder' });
    const places = page.locator('#places');
    // The places come with the first listing, which may answer after the page's load event.
    await expect
      .poll(() => places.getByRole('button').allTextContents())
      .toEqual([
        '🏠  Internal storage',
        '⬇️  Download',
        '📷  Camera',
        '🖼️  Pictures',
        '📄  Documents',
        '🎵  Music',
        '🎬  Movies',
        '📱  WhatsApp',
      ]);
    // The places are a fixed list: Pictures and Music are offered although this storage has no
    // such folders.
    await expect(places.locator('.active')).toHaveText('🏠  Internal storage');
    await expect(back).toBeDisabled();
    await expect(forward).toBeDisabled();
    await expect(up).toBeDisabled();

    await places.getByRole('button', { name: 'Camera' }).click();
    await expect(page.getByRole('link', { name: 'p.txt' })).toBeVisible();
    await expect(page.locator('#crumbs')).toHaveText('Internal storage/DCIM/Camera');
    await expect(places.locator('.active')).toHaveText('📷  Camera');
    // Up lists the parent as a new step and does not walk back, so Back afterwards returns to
    // Camera. DCIM is not one of the places, hence no active one.
    await up.click();
    await expect(page.getByRole('link', { name: 'Camera', exact: true })).toBeVisible();
    await expect(places.locator('.active')).toHaveCount(0);
    await back.click();
    await expect(page.getByRole('link', { name: 'p.txt' })).toBeVisible();
    await expect(forward).toBeEnabled();
    // The history is now root, Camera, root. The DCIM step that Forward could have reached is
    // replaced by this one.
    await page.locator('#crumbs').getByRole('link', { name: 'Internal storage' }).click();
    await expect(page.getByRole('link', { name: 'Download' })).toBeVisible();
    // Listing a new folder dropped what lay ahead.
    await expect(forward).toBeDisabled();
    await back.click();
    await expect(page.locator('#crumbs')).toHaveText('Internal storage/DCIM/Camera');
    await back.click();
    await expect(page.locator('#crumbs')).toHaveText('Internal storage');
    await expect(page.getByRole('link', { name: 'DCIM' })).toBeVisible();
    await expect(back).toBeDisabled();
    await expect(forward).toBeEnabled();
    // Every move asks the phone again. Only the first request lacks a path; going back to that
    // same step sends the root explicitly.
    expect(phone.calls('/api/list').map((c) => c.params.path)).toEqual([
      undefined,
      `${ROOT}/DCIM/Camera`,
      `${ROOT}/DCIM`,
      `${ROOT}/DCIM/Camera`,
      ROOT,
      `${ROOT}/DCIM/Camera`,
      ROOT,
    ]);
  });

  test('shows outside names as text, nowhere as markup', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    phone = await startPhone({
      [`Download/${XSS}`]: '<script>alert(2)</script>',
      'Download/<b onmouseover=alert(3)>folder/inner.txt': 'i',
    });
    const dialogs: string[] = [];
    // Playwright leaves a dialog open once a listener is attached, and an open one blocks the
    // page, so each is dismissed after its text is noted.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.goto(`${phone.url}/?pin=${PIN}`);
    await page.getByRole('link', { name: 'Download' }).click();
    await expect(page.getByRole('link', { name: XSS, exact: true })).toBeVisible();

    await page.getByRole('link', { name: '<b onmouseover=alert(3)>folder' }).click();
    await expect(page.locator('#crumbs')).toHaveText(
      'Internal storage/Download/<b onmouseover=alert(3)>folder',
    );
    await page.getByRole('button', { name: 'Back' }).click();

    // The name is checked in the title and the file's content in the text block. The count is 1/1
    // because the folder beside it is not a preview.
    await page.getByRole('link', { name: XSS, exact: true }).click();
    const box = page.getByRole('dialog');
    await expect(box.locator('#lb-title')).toHaveText(`${XSS}  (1/1)`);
    await expect(box.locator('pre')).toHaveText('<script>alert(2)</script>');
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Grid / list' }).click();
    await expect(page.locator('.card-name', { hasText: XSS })).toBeVisible();
    await page.getByPlaceholder('🔍 Search all files…').fill('onerror');
    await expect(page.locator('#crumbs')).toHaveText('🔍 Search results');
    await page.getByRole('button', { name: 'Grid / list' }).click();
    await expect(page.locator('.entry-path')).toHaveText(`Internal storage/Download/${XSS}`);

    // Had any name been parsed as markup, one of these elements or attributes would exist in the
    // document, even if its handler had never run.
    await expect(page.locator('img[src="x"], [onerror], [onmouseover], b')).toHaveCount(0);
    // The one script is the page's own, so the script tag in the previewed file did not become a
    // second.
    expect(await page.locator('script').count()).toBe(1);
    // Checked last, so that it covers the list, the breadcrumbs, the preview, the grid and the
    // search together.
    expect(dialogs).toEqual([]);
  });

  test('searches after a pause, from two letters, and returns to the folder', async ({ page }) => {
    // The page's timers move only when the test says so.
    await page.clock.install({ time: BASE_TIME });
    // The clock has to be installed before the page loads, or its timers would be real ones. An
    // installed clock still runs, and pausing can only move it forward, hence the extra second.
    await page.clock.pauseAt(BASE_TIME + 1000);
    phone = await startPhone({
      'Music/song.mp3': 'm',
      'Download/songs': null,
      'Download/list.txt': 'l',
    });
    await page.goto(`${phone.url}/?pin=${PIN}`);
    await page.getByRole('link', { name: 'Download' }).click();
    await expect(page.getByRole('link', { name: 'list.txt' })).toBeVisible();
    const field = page.getByPlaceholder('🔍 Search all files…');

    // A full second passes with one letter typed, far more than the pause, so a missing search is
    // due to the length and not to the timing.
    await field.pressSequentially('s');
    await page.clock.runFor(1000);
    await field.pressSequentially('o');
    // The search is due 300 ms after the last letter: nothing may be sent at 299, and the single
    // millisecond further down sets it off.
    await page.clock.runFor(299);
    expect(phone.calls('/api/search')).toEqual([]);
    await page.clock.runFor(1);
    // The phone finds song.mp3 before songs, because Music was stored first. The folder on top
    // therefore comes from the page's own sorting.
    await expect.poll(() => shownNames(page)).toEqual(['songs', 'song.mp3']);
    expect(phone.calls('/api/search').map((c) => c.params.q)).toEqual(['so']);
    // The one byte is the content of song.mp3; the folder adds nothing to the sum.
    await expect(status(page)).toHaveText('2 items · 1 B · tap a folder result to open it');
    await expect(page.getByRole('button', { name: 'Parent folder' })).toBeDisabled();
    await expect(page.locator('.entry-path')).toHaveText([
      'Internal storage/Download/songs',
      'Internal storage/Music/song.mp3',
    ]);

    // Back to one letter: the folder again, without a search and without a new history step.
    await field.press('Backspace');
    await page.clock.runFor(300);
    await expect.poll(() => shownNames(page)).toEqual(['songs', 'list.txt']);
    await expect(page.locator('#crumbs')).toHaveText('Internal storage/Download');
    expect(phone.calls('/api/search')).toHaveLength(1);
    // One step back leads to the root and not to the search results, so neither the search nor its
    // end was recorded in the history.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('#crumbs')).toHaveText('Internal storage');

    // A folder result opens the folder and leaves search mode.
    await field.fill('songs');
    await page.clock.runFor(300);
    await page.getByRole('link', { name: 'songs' }).click();
    await expect(page.locator('#crumbs')).toHaveText('Internal storage/Download/songs');
    // The field must be emptied when the folder opens, or it would still show a query that no
    // longer applies.
    await expect(field).toHaveValue('');
  });

  test('previews files in display order, wrapping, and downloads the rest', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // Four of these can be previewed, in name order: a.png, broken.txt, clip.mp4, notes.txt. The
    // archive and the folder are left out of the count, so notes.txt is 4 of 4.
    phone = await startPhone({
      'Pictures/a.png': PNG,
      'Pictures/clip.mp4': 'not really a video',
      'Pictures/notes.txt': 'first line\nsecond line',
      'Pictures/broken.txt': 'x',
      'Pictures/bundle.zip': 'zip bytes',
      'Pictures/sub': null,
    });
    await page.goto(`${phone.url}/?pin=${PIN}`);
    await page.getByRole('link', { name: 'Pictures' }).click();

    // Thumbnails: the image loads one, the video's 404 falls back to its icon.
    await expect(row(page, 'a.png').locator('img.thumb')).toHaveJSProperty('naturalWidth', 1);
    await expect(row(page, 'clip.mp4').locator('.icon')).toHaveText('🎬');
    await expect(row(page, 'bundle.zip').locator('.icon')).toHaveText('🗜️');
    await expect(row(page, 'sub').locator('.icon')).toHaveText('📁');

    await page.getByRole('link', { name: 'notes.txt' }).click();
    const box = page.getByRole('dialog');
    const title = box.locator('#lb-title');
    await expect(title).toHaveText('notes.txt  (4/4)');
    // The matcher above collapses runs of white space, so only this direct comparison proves the
    // two spaces before the count.
    expect(await title.textContent()).toBe('notes.txt  (4/4)');
    await expect(box.locator('pre')).toHaveText('first line\nsecond line');
    // Next on the last of four wraps to the first, and the left arrow below wraps from the first
    // back to the last.
    await box.getByRole('button', { name: 'Next' }).click();
    await expect(title).toHaveText('a.png  (1/4)');
    await expect(box.locator('img')).toHaveJSProperty('naturalWidth', 1);
    await page.keyboard.press('ArrowLeft');
    await expect(title).toHaveText('notes.txt  (4/4)');
    await page.keyboard.press('ArrowLeft');
    await expect(title).toHaveText('clip.mp4  (3/4)');
    const video = box.locator('video');
    // The bytes are no real video, so only the properties of the element are checked, never
    // playback.
    await expect(video).toHaveJSProperty('controls', true);
    await expect(video).toHaveJSProperty('autoplay', true);
    await page.keyboard.press('ArrowLeft');
    await expect(title).toHaveText('broken.txt  (2/4)');
    await expect(box.locator('pre')).toHaveText('Could not load.');
    // Two presses go from 2 over 3 to 4, which also shows that a failed preview does not stop the
    // browsing.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(title).toHaveText('notes.txt  (4/4)');

    // The wait must start before the click, or a quick download could fire its event unseen. The
    // other two downloads follow the same order.
    const fromLightbox = page.waitForEvent('download');
    await box.getByRole('button', { name: 'Download' }).click();
    expect((await fromLightbox).suggestedFilename()).toBe('notes.txt');

    await box.getByRole('button', { name: '✕ Close' }).click();
    await expect(box).toBeHidden();
    // Closing has to remove the content and not just hide it, or a playing video would go on out
    // of sight.
    await expect(page.locator('#lb-content')).toBeEmpty();

    const opened = page.waitForEvent('download');
    await page.getByRole('link', { name: 'bundle.zip' }).click();
    expect((await opened).suggestedFilename()).toBe('bundle.zip');
    const fromRow = page.waitForEvent('download');
    // The button sits inside a row whose name opens a preview, so the box is checked below to have
    // stayed closed.
    await row(page, 'a.png').getByRole('button', { name: 'Download' }).click();
    expect((await fromRow).suggestedFilename()).toBe('a.png');
    await expect(box).toBeHidden();
  });

  test('uploads picked files one by one with a progress bar', async ({ page }) => {
    phone = await startPhone({ 'Download/old.txt': 'old' });
    await page.goto(`${phone.url}/?pin=${PIN}`);
    await page.getByRole('link', { name: 'Download' }).click();
    await expect(page.getByText('Drag & drop files here to send them to the phone')).toBeVisible();
    const bar = page.getByRole('progressbar');
    await expect(bar).toBeHidden();

    // Must be set before the files are chosen, since each upload reads the flag when its body has
    // arrived.
    phone.holdUploads = true;
    await page.getByLabel('Choose files').setInputFiles([
      { name: 'one.txt', mimeType: 'text/plain', buffer: Buffer.from('first file') },
      {
        name: 'two & more.bin',
        mimeType: 'application/octet-stream',
        buffer: Buffer.alloc(70_000, 7),
      },
    ]);
    const line = page.locator('#upload-status');
    await expect(line).toHaveText('Sending one.txt (1/2)');
    // The file's name keeps its own direction, apart from the text around it.
    await expect(line.locator('bdi[dir="auto"]')).toHaveText('one.txt');
    await expect(bar).toBeVisible();
    await expect.poll(() => phone.heldUploads()).toBe(1);
    // The whole body reached the phone, so the bar is full while the answer is awaited.
    await expect(bar).toHaveAttribute('aria-valuenow', '100');
    // Two files were chosen but only one request was made, so the second waits for the answer to
    // the first.
    expect(phone.calls('/upload')).toHaveLength(1);
    phone.releaseUpload();

    await expect(line).toHaveText('Sending two & more.bin (2/2)');
    // The flag is still on, so the second upload is held as well and needs its own release.
    await expect.poll(() => phone.heldUploads()).toBe(1);
    phone.releaseUpload();

    await expect(line).toHaveText('Done ✓');
    await expect(bar).toBeHidden();
    await expect.poll(() => shownNames(page)).toEqual(['old.txt', 'one.txt', 'two & more.bin']);
    // The second name arrives whole, so the page must encode its ampersand; left bare, it would
    // split the name into two parameters.
    expect(phone.calls('/upload').map((c) => [c.method, c.params])).toEqual([
      ['POST', { dir: `${ROOT}/Download`, name: 'one.txt', pin: PIN }],
      ['POST', { dir: `${ROOT}/Download`, name: 'two & more.bin', pin: PIN }],
    ]);
    expect(phone.read(`${ROOT}/Download/one.txt`)).toBe('first file');
    // The listing after the upload is not a new history step.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('#crumbs')).toHaveText('Internal storage');
  });

  test('takes dropped files, and goes on after one whose connection broke', async ({ page }) => {
    phone = await startPhone({ 'Download/old.txt': 'old' });
    await page.goto(`${phone.url}/?pin=${PIN}`);
    await page.getByRole('link', { name: 'Download' }).click();
    await expect(page.getByRole('link', { name: 'old.txt' })).toBeVisible();
    const zone = page.locator('#drop');
    // A DataTransfer can exist only inside the browser, so the test keeps a handle to it and
    // passes that same object to each event.
    const files = await page.evaluateHandle(() => {
      const transfer = new DataTransfer();
      // The failing file goes first, so the arrival of the second proves that the queue went on
      // after it.
      transfer.items.add(new File(['never arrives'], 'lost.bin'));
      transfer.items.add(new File(['dropped'], 'dropped.txt'));
      return transfer;
    });
    await zone.dispatchEvent('dragenter', { dataTransfer: files });
    await expect(zone).toHaveClass(/over/);
    await zone.dispatchEvent('dragleave', { dataTransfer: files });
    await expect(zone).not.toHaveClass(/over/);
    await zone.dispatchEvent('dragover', { dataTransfer: files });
    await expect(zone).toHaveClass(/over/);
    await zone.dispatchEvent('drop', { dataTransfer: files });
    await expect(zone).not.toHaveClass(/over/);

    // The status tells that the queue has ended, even with a failure in it. The failed name is
    // shown in a line of its own.
    await expect(page.locator('#upload-status')).toHaveText('Done ✓');
    await expect(page.locator('#upload-failed')).toHaveText('Failed: lost.bin');
    await expect.poll(() => shownNames(page)).toEqual(['dropped.txt', 'old.txt']);
    expect(phone.read(`${ROOT}/Download/dropped.txt`)).toBe('dropped');
    // Asked with has, because read would give an empty string both for a missing file and for an
    // empty one.
    expect(phone.has(`${ROOT}/Download/lost.bin`)).toBe(false);
  });

  test('creates a folder and moves entries to the trash', async ({ page }) => {
    phone = await startPhone({ 'Documents/a.txt': 'a', 'Documents/b.txt': 'b' });
    await page.goto(`${phone.url}/?pin=${PIN}`);
    await page.getByRole('link', { name: 'Documents' }).click();
    await expect.poll(() => shownNames(page)).toEqual(['a.txt', 'b.txt']);

    // One answer for each click on New folder: null cancels the prompt, and a name of blanks must
    // count as no name, so only the third creates a folder.
    const answers: (string | null)[] = [null, '   ', 'Projects'];
    const asked: string[] = [];
    page.on('dialog', (dialog) => {
      asked.push(`${dialog.type()}: ${dialog.message()}`);
      if (dialog.type() === 'prompt') {
        const answer = answers.shift();
        void (answer == null ? dialog.dismiss() : dialog.accept(answer));
      } else {
        // The three prompts are the first entries in asked, so the fourth dialog is the first
        // confirmation, for a.txt. It is declined, and the later ones are accepted. Another dialog
        // added before it would shift this count.
        void (asked.length === 4 ? dialog.dismiss() : dialog.accept());
      }
    });
    const newFolder = page.getByRole('button', { name: 'New folder' });
    await newFolder.click();
    await newFolder.click();
    expect(phone.calls('/mkdir')).toEqual([]);
    await newFolder.click();
    await expect.poll(() => shownNames(page)).toEqual(['Projects', 'a.txt', 'b.txt']);
    expect(phone.calls('/mkdir').map((c) => [c.method, c.params.path])).toEqual([
      ['POST', `${ROOT}/Documents/Projects`],
    ]);
    expect(phone.has(`${ROOT}/Documents/Projects`)).toBe(true);

    // Dismissed: nothing is sent.
    await row(page, 'a.txt').getByRole('button', { name: 'Trash' }).click();
    // The two escapes are the Unicode marks that isolate a piece of text, so a name written right
    // to left cannot reorder the sentence around it.
    expect(asked.at(-1)).toBe('confirm: Move \u2068a.txt\u2069 to trash on the phone?');
    expect(phone.calls('/delete')).toEqual([]);

    // Counted after the new folder has been listed, so any listing caused by the deletions below
    // would raise the number.
    const listings = phone.calls('/api/list').length;
    await row(page, 'b.txt').getByRole('button', { name: 'Trash' }).click();
    await expect.poll(() => shownNames(page)).toEqual(['Projects', 'a.txt']);
    await row(page, 'Projects').getByRole('button', { name: 'Trash' }).click();
    await expect.poll(() => shownNames(page)).toEqual(['a.txt']);
    expect(asked.slice(-2)).toEqual([
      'confirm: Move \u2068b.txt\u2069 to trash on the phone?',
      'confirm: Move \u2068Projects\u2069 to trash on the phone?',
    ]);
    expect(phone.calls('/delete').map((c) => [c.method, c.params.path])).toEqual([
      ['POST', `${ROOT}/Documents/b.txt`],
      ['POST', `${ROOT}/Documents/Projects`],
    ]);
    // Removed from the view without listing the folder again; the row click did not open it.
    expect(phone.calls('/api/list')).toHaveLength(listings);
    await expect(page.getByRole('dialog')).toBeHidden();
    await expect(status(page)).toHaveText('1 items · 1 B');
  });

  // No size is set until the end, so the viewport configured for the run must be narrow enough to
  // hide the sidebar.
  test('fits a phone screen: no sidebar, nothing wider than the screen', async ({ page }) => {
    phone = await startPhone({
      'Download/a-rather-long-file-name-without-spaces-from-a-camera-0001.jpg': PNG,
      'Download/b.txt': 'b',
    });
    await page.goto(`${phone.url}/?pin=${PIN}`);
    await page.getByRole('link', { name: 'Download' }).click();
    await expect(page.getByRole('link', { name: 'b.txt' })).toBeVisible();
    await expect(page.locator('.sidebar')).toBeHidden();
    await expect(page.getByRole('button', { name: 'New folder' })).toBeVisible();
    // The difference is positive only when the document is wider than the window. It is measured
    // at once without waiting, so each call comes after a check that the view has been drawn.
    const overflow = () =>
      page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
    expect(await overflow()).toBeLessThanOrEqual(0);
    await page.getByRole('button', { name: 'Grid / list' }).click();
    await expect(page.locator('.card')).toHaveCount(2);
    expect(await overflow()).toBeLessThanOrEqual(0);

    // The same page without a reload: widening the window alone must bring the sidebar back.
    await page.setViewportSize({ width: 1024, height: 700 });
    await expect(page.locator('.sidebar')).toBeVisible();
  });
});
