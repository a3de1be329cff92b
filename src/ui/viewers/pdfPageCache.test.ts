/*
 * Drives the page cache with a renderer that answers only when the test says so, which makes the
 * time between a request and its answer observable. The list of requests shows what the cache
 * asked for, and the list of released URLs shows which images it gave up. Pages are counted from
 * zero throughout.
 */
import { describe, expect, it } from 'vitest';
import { createPdfPageCache, pdfRenderWidth } from './pdfPageCache.js';

describe('pdfRenderWidth', () => {
  // 360 × 3 × 1.5 = 1620 is within the limits; 360 × 2 × 1.5 = 1080 is raised to 1200, 900 × 2 ×
  // 1.5 = 2700 is lowered to 2400, and 411 × 2.625 × 1.5 = 1618.3 is rounded.
  it.each([
    ['a phone 1080 pixels wide', 360, 3, 1620],
    ['a phone 720 pixels wide', 360, 2, 1200],
    ['a tablet 1800 pixels wide', 900, 2, 2400],
    ['a fractional pixel ratio', 411, 2.625, 1618],
  ])('renders %s at its rule width', (_, logical, ratio, width) => {
    expect(pdfRenderWidth(logical, ratio)).toBe(width);
  });
});

/** A renderer whose answers the test gives by hand, page by page. */
function manualRenderer() {
  const requests: { page: number; width: number; answer: (url: string | null) => void }[] = [];
  // A promise runs its executor at once, so the request is listed as soon as render is called,
  // before anything is awaited.
  const render = (page: number, width: number) =>
    new Promise<string | null>((resolve) => requests.push({ page, width, answer: resolve }));
  const released: string[] = [];
  return { requests, render, release: (url: string) => released.push(url), released };
}

/**
 * A timer fires after the promise callbacks already queued, so these have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createPdfPageCache', () => {
  it('renders the neighbours of a new page ahead and finds the earlier page cached', async () => {
    const r = manualRenderer();
    const cache = createPdfPageCache(r.render, r.release);
    const first = cache.get(0, 1620);
    r.requests[0]?.answer('blob:0');
    expect(await first).toBe('blob:0');

    // Swiping from index 0 to 1: index 2 is rendered ahead, index 0 is not asked for again.
    cache.preloadAround(1, 5, 1620);
    expect(r.requests.map((q) => [q.page, q.width])).toEqual([
      [0, 1620],
      [2, 1620],
    ]);
    expect(cache.state(0)).toBe('blob:0');
    expect(cache.state(2)).toBe('pending');
  });

  it('stays within the document at its ends', () => {
    const r = manualRenderer();
    const cache = createPdfPageCache(r.render, r.release);
    cache.preloadAround(0, 3, 1200);
    cache.preloadAround(2, 3, 1200);
    // Around page 0 only page 1 exists; around page 2 that page is already pending and page 3 is
    // past the end, which leaves a single request.
    expect(r.requests.map((q) => q.page)).toEqual([1]);
    const single = createPdfPageCache(r.render, r.release);
    single.preloadAround(0, 1, 1200);
    expect(r.requests).toHaveLength(1);
  });

  it('does not ask again for a page that failed, nor for one being rendered', async () => {
    const r = manualRenderer();
    const cache = createPdfPageCache(r.render, r.release);
    const a = cache.get(3, 1200);
    const b = cache.get(3, 1200);
    r.requests[0]?.answer(null);
    expect([await a, await b]).toEqual([null, null]);
    // A stored failure is answered whatever width is asked for, so no third request is made.
    expect(await cache.get(3, 2400)).toBeNull();
    cache.preloadAround(2, 5, 1200);
    // Of the neighbours of page 2, page 3 has its failed answer already and only page 1 is new.
    expect(r.requests.map((q) => q.page)).toEqual([3, 1]);
    expect(cache.state(3)).toBeNull();
  });

  it('counts a render that throws as a failed page', async () => {
    const cache = createPdfPageCache(
      () => Promise.reject(new Error('socket closed')),
      () => undefined,
    );
    expect(await cache.get(0, 1200)).toBeNull();
    expect(cache.state(0)).toBeNull();
  });

  it('keeps the width each page was rendered at', async () => {
    const r = manualRenderer();
    const cache = createPdfPageCache(r.render, r.release);
    const p = cache.get(0, 1200);
    r.requests[0]?.answer('blob:narrow');
    await p;
    expect(await cache.get(0, 2400)).toBe('blob:narrow');
    expect(r.requests).toHaveLength(1);
  });

  it('tells its subscribers when a page changes state', async () => {
    const r = manualRenderer();
    const cache = createPdfPageCache(r.render, r.release);
    const seen: string[] = [];
    // The listener reads the state while being told, so this also checks that the cache stores the
    // new state before it notifies.
    cache.subscribe(() => seen.push(String(cache.state(0))));
    const p = cache.get(0, 1200);
    r.requests[0]?.answer('blob:0');
    await p;
    expect(seen).toEqual(['pending', 'blob:0']);
  });

  it('releases every image when disposed, also those that arrive later', async () => {
    const r = manualRenderer();
    const cache = createPdfPageCache(r.render, r.release);
    const shown = cache.get(0, 1200);
    r.requests[0]?.answer('blob:0');
    await shown;
    const late = cache.get(1, 1200);
    cache.dispose();
    // Only page 0 has an answer at this point; page 1 is still being rendered and has no URL to
    // release.
    expect(r.released).toEqual(['blob:0']);
    // An answer arriving after dispose is released by the waiting render itself and is not stored.
    r.requests[1]?.answer('blob:1');
    await late;
    await settle();
    expect(r.released).toEqual(['blob:0', 'blob:1']);
  });
});
