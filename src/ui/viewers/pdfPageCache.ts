// The PDF viewer's pages: rendered on demand by the host at the width asked for, each kept
// for as long as the screen is open (a page that failed is not asked for again), and the
// neighbours of the page shown rendered ahead of time.

/** Renders page `page` (0-based) of the PDF `width` pixels wide; an image URL, or null. */
export type RenderPage = (page: number, width: number) => Promise<string | null>;

/** undefined: never asked for; 'pending': being rendered; string or null: the answer. */
export type PageState = string | null | 'pending' | undefined;

export interface PdfPageCache {
  state(page: number): PageState;
  /** `_page`: the cached answer, or a render at `width` stored when it arrives. */
  get(page: number, width: number): Promise<string | null>;
  /** `_preloadAround`: starts rendering the pages before and after `page` not yet asked for. */
  preloadAround(page: number, pageCount: number, width: number): void;
  /** Calls `fn` whenever a page's state changes; answers the unsubscribe. */
  subscribe(fn: () => void): () => void;
  /** The screen closed: every image is released, and answers still to come are too. */
  dispose(): void;
}

const MIN_RENDER_WIDTH = 1200;
const MAX_RENDER_WIDTH = 2400;
/** Rendered wider than the screen, so that zooming in stays sharp. */
const RENDER_OVERSAMPLE = 1.5;

/** The width to render pages at: 1.5 × the screen's physical width, within 1200…2400 px. */
export function pdfRenderWidth(logicalWidth: number, devicePixelRatio: number): number {
  const wanted = Math.round(logicalWidth * devicePixelRatio * RENDER_OVERSAMPLE);
  return Math.min(MAX_RENDER_WIDTH, Math.max(MIN_RENDER_WIDTH, wanted));
}

export function createPdfPageCache(
  render: RenderPage,
  release: (url: string) => void,
): PdfPageCache {
  const answers = new Map<number, string | null>();
  // A page asked for again while its render runs waits for that render.
  const pending = new Map<number, Promise<string | null>>();
  const listeners = new Set<() => void>();
  let disposed = false;

  const changed = () => {
    for (const fn of [...listeners]) fn();
  };

  const get = (page: number, width: number): Promise<string | null> => {
    if (answers.has(page)) return Promise.resolve(answers.get(page) ?? null);
    const running = pending.get(page);
    if (running) return running;
    const work = (async () => {
      let answer: string | null;
      try {
        answer = await render(page, width);
      } catch {
        answer = null;
      }
      pending.delete(page);
      if (disposed) {
        if (answer !== null) release(answer);
        return null;
      }
      answers.set(page, answer);
      changed();
      return answer;
    })();
    pending.set(page, work);
    changed();
    return work;
  };

  return {
    state(page) {
      if (answers.has(page)) return answers.get(page) ?? null;
      return pending.has(page) ? 'pending' : undefined;
    },
    get,
    preloadAround(page, pageCount, width) {
      for (const near of [page - 1, page + 1]) {
        if (near < 0 || near > pageCount - 1) continue;
        if (answers.has(near) || pending.has(near)) continue;
        void get(near, width);
      }
    },
    subscribe(fn) {
      listeners.add(fn);
      return () => {
        listeners.delete(fn);
      };
    },
    dispose() {
      disposed = true;
      listeners.clear();
      for (const url of answers.values()) if (url !== null) release(url);
      answers.clear();
    },
  };
}
