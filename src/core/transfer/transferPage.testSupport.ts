// The transfer page run inside a test's DOM (jsdom) against a real transfer server: its own
// body, style and script as the server sends them, its requests sent to the server's port.
// A `.testSupport.ts` file: type-checked with the tests, not built into the host.
import { PIN, type TestServer } from './testTransfer.testSupport.js';
import { transferPageHtml } from './webPage.js';

/** Loads the page into `document` and starts its script; answers the script's source. */
export function loadTransferPage(t: TestServer, globals: Record<string, unknown> = {}): string {
  const html = transferPageHtml();
  const body = /<body[^>]*>([\s\S]*?)<script\b/.exec(html)?.[1] ?? '';
  const style = /<style\b[^>]*>[\s\S]*?<\/style>/.exec(html)?.[0] ?? '';
  const code = /<script\b[^>]*>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
  document.head.innerHTML = style;
  document.body.innerHTML = body;
  window.history.replaceState(null, '', `/?pin=${PIN}`);
  const origin = `http://127.0.0.1:${t.server.port}`;
  // The page asks by path; the server is on its own port.
  const nodeFetch = globalThis.fetch.bind(globalThis);
  Object.assign(window, {
    ...globals,
    fetch: (url: string, init?: RequestInit) => nodeFetch(new URL(url, origin), init),
  });
  new Function(code)();
  return code;
}

/** Resolves once `condition` holds, looked at again whenever the page changes its DOM. */
export function untilShown(condition: () => boolean, what: string): Promise<void> {
  if (condition()) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const observer = new MutationObserver(() => {
      if (!condition()) return;
      finish();
      resolve();
    });
    const timer = setTimeout(() => {
      finish();
      reject(new Error(`the page never showed ${what}`));
    }, 10_000);
    const finish = () => {
      observer.disconnect();
      clearTimeout(timer);
    };
    observer.observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
}
