// Sends a drop's plan to the host: each folder made under a free name (a dropped "Photos"
// beside an existing one becomes "Photos (1)", and its contents go in there), each file
// streamed as a request body. One item that fails is counted and the rest go on.
import { uploadFileUrl, uploadFolderUrl, type UploadAnswer } from '../../shared/uploadUrls.js';
import type { DropPlan } from './droppedFiles.js';

export interface UploadOutcome {
  /** Files written. */
  readonly uploaded: number;
  /** Files and folders that could not be written (with the files inside a failed folder). */
  readonly failed: number;
  readonly cancelled: boolean;
}

export interface UploadProgress {
  readonly done: number;
  readonly total: number;
  readonly name: string;
}

export interface UploadOptions {
  readonly signal: AbortSignal;
  readonly onProgress: (progress: UploadProgress) => void;
  /** The page's fetch; a test hands in its own. */
  readonly fetch?: typeof fetch;
}

const key = (path: readonly string[]) => path.join('/');

async function post(
  doFetch: typeof fetch,
  url: string,
  body: Blob | null,
  signal: AbortSignal,
): Promise<string> {
  const res = await doFetch(url, { method: 'POST', body, signal, credentials: 'same-origin' });
  if (!res.ok) throw new Error(await res.text());
  const answer = (await res.json()) as UploadAnswer;
  return answer.path;
}

export async function uploadPlan(
  plan: DropPlan,
  dest: string,
  options: UploadOptions,
): Promise<UploadOutcome> {
  const doFetch = options.fetch ?? fetch.bind(window);
  const made = new Map<string, string>([['', dest]]);
  const total = plan.files.length;
  let uploaded = 0;
  let failed = 0;
  const cancelled = () => options.signal.aborted;

  for (const folder of plan.folders) {
    if (cancelled()) break;
    const parent = made.get(key(folder.slice(0, -1)));
    const name = folder[folder.length - 1] ?? '';
    if (parent === undefined) continue;
    try {
      made.set(
        key(folder),
        await post(doFetch, uploadFolderUrl(parent, name), null, options.signal),
      );
    } catch {
      if (!cancelled()) failed += 1;
    }
  }
  for (const { path, file } of plan.files) {
    if (cancelled()) break;
    const parent = made.get(key(path.slice(0, -1)));
    options.onProgress({ done: uploaded + failed, total, name: file.name });
    if (parent === undefined) {
      failed += 1;
      continue;
    }
    try {
      await post(doFetch, uploadFileUrl(parent, file.name), file, options.signal);
      uploaded += 1;
    } catch {
      if (!cancelled()) failed += 1;
    }
  }
  return { uploaded, failed, cancelled: cancelled() };
}
