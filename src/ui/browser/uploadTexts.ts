// Texts of the upload of files dropped from the system's file manager.
import type { UploadOutcome, UploadProgress } from './uploadFiles.js';

export const UPLOADING = 'Uploading…';

export const DROP_HERE = 'Drop to add here';

export function uploadProgressText({ done, total, name }: UploadProgress): string {
  // The file under way is one past those done: 0 of 2 reads "1 of 2". The cap keeps 2 of 2 from
  // reading "3 of 2".
  return `Uploading ${Math.min(done + 1, total)} of ${total}: ${name}`;
}

const files = (n: number) => (n === 1 ? '1 file' : `${n} files`);

export function uploadSummary({ uploaded, failed, cancelled }: UploadOutcome): string {
  // A cancel comes first, so failures before it are not mentioned.
  if (cancelled) return `Upload cancelled. ${files(uploaded)} uploaded.`;
  if (failed > 0) return `Uploaded ${files(uploaded)}; ${failed} could not be added.`;
  return `Uploaded ${files(uploaded)}.`;
}
