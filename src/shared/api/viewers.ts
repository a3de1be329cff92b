// Viewers: documents, text, PDF page counts and audio tags.
// Each call's input schema beside its result type.
import { z, pathInput } from './common.js';
import type { DocContent } from '../docModel.js';
import type { AudioTags } from './viewersTypes.js';

export * from './viewersTypes.js';

export const viewersInputs = {
  // Viewers: the document viewer and the text editor.
  'viewers.parseDocument': pathInput,
  'viewers.readText': pathInput,
  'viewers.saveText': z.object({ path: z.string().min(1), text: z.string() }).strict(),
  // Viewers: the PDF viewer's page count (its pages come through the media route).
  'viewers.pdfPageCount': pathInput,
  // Viewers: the audio player and the audio rows (covers come through the media route).
  'viewers.audioTags': pathInput,
} as const;

export interface ViewersCallResults {
  /** From the host's cache of parsed documents; rejects with the reader's message. */
  'viewers.parseDocument': DocContent;
  /** The whole file as UTF-8 text; rejects with why it cannot be read as such. */
  'viewers.readText': string;
  /** Replaces the file through a temporary file; on a rejection the file is as it was. */
  'viewers.saveText': null;
  /** The number of pages; 0 when the file cannot be opened here (also outside the storage). */
  'viewers.pdfPageCount': number;
  /** Read once per version of the file; all empty when the file has no readable tags. */
  'viewers.audioTags': AudioTags;
}
