/**
 * Types the bundler for TypeScript callers; it resolves after removing stale chunks.
 */
export function bundleHost(options?: { entry?: string; outdir?: string }): Promise<void>;
