// Content types of inline previews, by extension (the preview's rows of the extension table).
// Anything else goes out as bytes, and with nosniff the browser will not guess a type that
// runs script.
import { extensionInfo } from '../../shared/extensions.js';
import { extOf } from '../../shared/paths.js';

export function previewContentType(path: string): string {
  const info = extensionInfo(extOf(path));
  return (info?.preview === true ? info.type : undefined) ?? 'application/octet-stream';
}

/**
 * Documents that could carry script: opened directly, they run in a sandbox without the
 * page's origin, so a file one person uploaded cannot act in another person's page.
 */
export function previewNeedsSandbox(path: string): boolean {
  return extensionInfo(extOf(path))?.active === true;
}
