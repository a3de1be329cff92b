// The policy the app's own page is served under: scripts, styles, images, media and
// connections from the app server alone, the RPC socket by its address, and no framing.
// Styles may be inline because the UI's styling library writes <style> elements at run time;
// scripts never may.

/** The Content-Security-Policy of the UI on `port`. */
export function appContentPolicy(port: number): string {
  const sockets = ['127.0.0.1', 'localhost'].map((host) => `ws://${host}:${port}`).join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    // PDF pages and app icons are shown from blob: URLs; the page's own icon is a data: URL.
    "img-src 'self' blob: data:",
    "media-src 'self'",
    `connect-src 'self' ${sockets}`,
    // The installed app's service worker and manifest, both from the app server.
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers of every answer the UI is served with. */
export function appPageHeaders(port: number): Record<string, string> {
  return {
    'Content-Security-Policy': appContentPolicy(port),
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
  };
}
