/*
 * Drives the PDF viewer with a fake host API that supplies the page count and a fake page source
 * that hands out made-up image addresses. The source records each render and each release, so the
 * tests can check which pages were asked for, at what width, and that they are given back on
 * closing. Page indexes are 0-based in the source and 1-based in the texts on screen.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createFakeApi } from '../app/fakeApi.js';
import { renderInShell } from '../app/testShell.js';
import { PAGE_NOT_RENDERED, PDF_NOT_OPENED } from './mediaTexts.js';
import { pdfRenderWidth } from './pdfPageCache.js';
import type { PdfPageSource } from './pdfPageSource.js';
import { PdfViewerScreen } from './PdfViewerScreen.js';

const PDF = '/storage/emulated/0/Documents/report.pdf';

/** Pages rendered at once, as "blob:<page>"; the pages in `broken` fail. */
function pageSource(broken: readonly number[] = []) {
  const rendered: { page: number; width: number }[] = [];
  const released: string[] = [];
  const source: PdfPageSource = {
    async render(path, page, width) {
      // A wrong path makes this assertion throw inside the async method, so the render is rejected
      // instead of giving an image.
      expect(path).toBe(PDF);
      rendered.push({ page, width });
      // Null is how a source reports a page it could not render.
      return broken.includes(page) ? null : `blob:${page}`;
    },
    release: (url) => released.push(url),
  };
  // `pages` is a function so that each call reads the list as it stands then, including renders
  // added later.
  return { source, rendered, released, pages: () => rendered.map((r) => r.page) };
}

/**
 * Only the expected path has pages; another one would get a count of 0 and show the "not opened"
 * text. Sharing answers false so that its failure message can be tested.
 */
function openPdf(pageCount: number, broken: readonly number[] = []) {
  const api = createFakeApi({
    'viewers.pdfPageCount': ({ path }) => (path === PDF ? pageCount : 0),
    'app.openFile': () => true,
    'fileOps.share': () => false,
  });
  const pages = pageSource(broken);
  const view = renderInShell(api, <PdfViewerScreen path={PDF} pages={pages.source} />);
  return { api, pages, view, user: userEvent.setup() };
}

/**
 * `n` is the number the user sees, so `pageImage(1)` finds the image whose source is `blob:0`.
 */
const pageImage = (n: number) => screen.findByRole('img', { name: `report.pdf, page ${n}` });

describe('PdfViewerScreen', () => {
  it('shows the first page, then renders the neighbours of each page it moves to', async () => {
    const { pages, user } = openPdf(4);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('report.pdf');
    expect((await pageImage(1)).getAttribute('src')).toBe('blob:0');
    expect(screen.getByText('Page 1 of 4')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Previous page' }).hasAttribute('disabled')).toBe(
      true,
    );
    // The first page is not preloaded around before the first page change.
    expect(pages.pages()).toEqual([0]);

    await user.click(screen.getByRole('button', { name: 'Next page' }));
    expect(screen.getByText('Page 2 of 4')).toBeTruthy();
    // Moving to index 1 preloads around it, which adds 1 and 2 to the 0 already rendered. Sets are
    // compared because the order of those renders does not matter, and the wait allows for them to
    // start late.
    await waitFor(() => expect(new Set(pages.pages())).toEqual(new Set([0, 1, 2])));
    expect((await pageImage(2)).getAttribute('src')).toBe('blob:1');

    await user.click(screen.getByRole('button', { name: 'Next page' }));
    await user.click(screen.getByRole('button', { name: 'Next page' }));
    expect(screen.getByText('Page 4 of 4')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Next page' }).hasAttribute('disabled')).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Previous page' }));
    expect(screen.getByText('Page 3 of 4')).toBeTruthy();
    // Each page was rendered once, all at the width of this screen.
    expect([...pages.pages()].sort()).toEqual([0, 1, 2, 3]);
    // Computed with the same function the screen uses, so the check holds for whatever window size
    // and pixel ratio the test runs with.
    const width = pdfRenderWidth(window.innerWidth, window.devicePixelRatio || 1);
    expect(pages.rendered.every((r) => r.width === width)).toBe(true);
  });

  // With one page the current index 0 is both first and last, so each button meets its own
  // disabling condition.
  it('shows a one-page PDF with both buttons disabled', async () => {
    openPdf(1);
    expect(await screen.findByText('Page 1 of 1')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Previous page' }).hasAttribute('disabled')).toBe(
      true,
    );
    expect(screen.getByRole('button', { name: 'Next page' }).hasAttribute('disabled')).toBe(true);
  });

  it('says so when the PDF has no pages, and still offers another app', async () => {
    const { api, user, pages } = openPdf(0);
    expect(await screen.findByText(PDF_NOT_OPENED)).toBeTruthy();
    expect(screen.queryByText(/^Page \d/)).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Open with another app' }));
    expect(api.callsOf('app.openFile')).toEqual([{ name: 'app.openFile', input: { path: PDF } }]);
    // With a count of 0 the pager is not mounted, so no page is ever requested.
    expect(pages.rendered).toEqual([]);
  });

  it('shows a page that failed in its place while the others work', async () => {
    // Index 1 fails, which is page 2 on screen. Pages 1 and 3 must still show their images, so one
    // failure stays with its page.
    const { user } = openPdf(3, [1]);
    expect(await pageImage(1)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Next page' }));
    expect(await screen.findByText(PAGE_NOT_RENDERED)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Next page' }));
    expect((await pageImage(3)).getAttribute('src')).toBe('blob:2');
  });

  it('reports a share the phone did not take', async () => {
    const { api, user } = openPdf(2);
    await user.click(screen.getByRole('button', { name: 'Share' }));
    expect(await screen.findByText('Sharing failed.')).toBeTruthy();
    expect(api.callsOf('fileOps.share')[0]?.input).toEqual({ paths: [PDF] });
  });

  it('releases its pages when it closes', async () => {
    const { pages, view, user } = openPdf(3);
    await pageImage(1);
    await user.click(screen.getByRole('button', { name: 'Next page' }));
    await pageImage(2);
    // Index 2 is preloaded although it is never shown. Waiting for all three requests makes sure
    // that the preloaded page is part of the release check too.
    await waitFor(() => expect(pages.rendered).toHaveLength(3));
    // Unmounting runs the effect cleanup that disposes the cache, and the cache in turn releases
    // each address. The list is sorted below, so the order of release is left open.
    act(() => view.unmount());
    expect([...pages.released].sort()).toEqual(['blob:0', 'blob:1', 'blob:2']);
  });
});
