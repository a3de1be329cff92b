/*
 * Checks the path from a system drop to the host's upload calls, with fake drop items and a fake
 * fetch in place of a real file manager and server. The builders imitate only the parts of the
 * browser's entry API that these cases use. Each case first turns items into a plan with
 * planOfDrop; two of them then run that plan through uploadPlan and look at the requests, the
 * progress and the outcome. The plan's order matters: a folder must come before what lies in it,
 * because its answered path is the parent of the later requests.
 */
import { describe, expect, it } from 'vitest';
import { planOfDrop, type DropItem } from './droppedFiles.js';
import { uploadPlan } from './uploadFiles.js';

/** A folder of the system's file manager as the drop's entries show it. */
function folderEntry(name: string, children: FileSystemEntry[]): FileSystemDirectoryEntry {
  return {
    name,
    isDirectory: true,
    isFile: false,
    // Each reader gets its own batches, so a second reader of the same folder starts from the
    // beginning again.
    createReader: () => {
      // Two batches, then none: as a reader of a large folder answers.
      const batches = [children.slice(0, 1), children.slice(1), []];
      return {
        // Once the batches are used up, further reads keep answering an empty list, which is how a
        // reader says it has finished.
        readEntries: (ok: (entries: FileSystemEntry[]) => void) => ok(batches.shift() ?? []),
      };
    },
  } as unknown as FileSystemDirectoryEntry;
}

function fileEntry(name: string, text: string): FileSystemFileEntry {
  return {
    name,
    isDirectory: false,
    isFile: true,
    file: (ok: (file: File) => void) => ok(new File([text], name)),
  } as unknown as FileSystemFileEntry;
}

/**
 * With a null entry the file has to come from getAsFile, as the plain files below do.
 */
const item = (entry: FileSystemEntry | null, file: File | null = null): DropItem => ({
  kind: 'file',
  webkitGetAsEntry: () => entry,
  getAsFile: () => file,
});

describe('a drop from the system', () => {
  it('walks folders into a plan, parents first, and takes plain files as they are', async () => {
    const plan = await planOfDrop([
      item(
        folderEntry('Trip', [
          fileEntry('one.jpg', '1'),
          folderEntry('Day 2', [fileEntry('two.jpg', '2')]),
        ]),
      ),
      item(null, new File(['n'], 'notes.txt')),
      { kind: 'string', webkitGetAsEntry: () => null, getAsFile: () => null },
    ]);
    // "Trip" has to precede "Day 2": uploadPlan looks up the path made for the parent and skips a
    // folder whose parent is not there yet.
    expect(plan.folders).toEqual([['Trip'], ['Trip', 'Day 2']]);
    expect(plan.files.map((f) => f.path)).toEqual([
      ['Trip', 'one.jpg'],
      ['Trip', 'Day 2', 'two.jpg'],
      ['notes.txt'],
    ]);
  });

  it('puts each file into the folder the host made, under the name it answered', async () => {
    const plan = await planOfDrop([
      item(folderEntry('Trip', [fileEntry('one.jpg', '1'), fileEntry('bad.jpg', 'x')])),
    ]);
    const posted: string[] = [];
    const fakeFetch = (async (input: RequestInfo | URL) => {
      const url = new URL(String(input), 'http://127.0.0.1');
      posted.push(`${url.pathname} ${url.searchParams.get('dir')} ${url.searchParams.get('name')}`);
      const dir = url.searchParams.get('dir') ?? '';
      const name = url.searchParams.get('name') ?? '';
      // The error status makes the upload of this one file throw, which counts as one failure and
      // lets the rest go on.
      if (name === 'bad.jpg') return new Response('No space left', { status: 500 });
      // The host found "Trip" taken.
      const path = name === 'Trip' ? `${dir}/Trip (1)` : `${dir}/${name}`;
      return Response.json({ path });
    }) as typeof fetch;
    const progress: string[] = [];
    const outcome = await uploadPlan(plan, '/s/Work', {
      signal: new AbortController().signal,
      onProgress: (p) => progress.push(`${p.done}/${p.total} ${p.name}`),
      fetch: fakeFetch,
    });
    // Both files go to "Trip (1)", the path answered for the folder, and not to the dropped name
    // "Trip".
    expect(posted).toEqual([
      '/upload/folder /s/Work Trip',
      '/upload/file /s/Work/Trip (1) one.jpg',
      '/upload/file /s/Work/Trip (1) bad.jpg',
    ]);
    expect(outcome).toEqual({ uploaded: 1, failed: 1, cancelled: false });
    // Progress is told before each file, with failures counted as done, so the last line is 1/2
    // and no 2/2 follows. Folders are not in the total.
    expect(progress).toEqual(['0/2 one.jpg', '1/2 bad.jpg']);
  });

  it('stops at a cancel and says so', async () => {
    const plan = await planOfDrop([
      item(null, new File(['a'], 'a')),
      item(null, new File(['b'], 'b')),
    ]);
    const stop = new AbortController();
    let sent = 0;
    const fakeFetch = (async () => {
      sent += 1;
      // The abort comes while the first request is running, yet that request still answers. The
      // check before the second file is what ends the loop.
      stop.abort();
      return Response.json({ path: '/s/a' });
    }) as typeof fetch;
    const outcome = await uploadPlan(plan, '/s', {
      signal: stop.signal,
      onProgress: () => {},
      fetch: fakeFetch,
    });
    expect(sent).toBe(1);
    expect(outcome.cancelled).toBe(true);
  });
});
