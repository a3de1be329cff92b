// The messages between the host and a PDF thread.

export type PdfRequest =
  | { readonly id: number; readonly op: 'count'; readonly path: string }
  | {
      readonly id: number;
      readonly op: 'page';
      readonly path: string;
      readonly page: number;
      readonly width: number;
    };

/** The page count, the JPEG bytes of a page, or null for a page that did not render. */
export interface PdfAnswer {
  readonly id: number;
  readonly value: number | Uint8Array | null;
}

/** What a helper sends once pdf.js is loaded, before any answer. */
export const PDF_HELPER_READY = 'ready';

export function isPdfRequest(value: unknown): value is PdfRequest {
  if (typeof value !== 'object' || value === null) return false;
  if (!('id' in value) || typeof value.id !== 'number') return false;
  if (!('path' in value) || typeof value.path !== 'string') return false;
  if (!('op' in value)) return false;
  if (value.op === 'count') return true;
  return (
    value.op === 'page' &&
    'page' in value &&
    typeof value.page === 'number' &&
    'width' in value &&
    typeof value.width === 'number'
  );
}

export function isPdfAnswer(value: unknown): value is PdfAnswer {
  if (typeof value !== 'object' || value === null) return false;
  if (!('id' in value) || typeof value.id !== 'number' || !('value' in value)) return false;
  const v = value.value;
  return v === null || typeof v === 'number' || v instanceof Uint8Array;
}
