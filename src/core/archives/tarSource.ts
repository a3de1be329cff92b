// The members of a TAR stream, through node-tar's parser. The parser hands out one entry at
// a time and waits until its content has been read or passed over, so the stream is read
// with backpressure and memory stays bounded. Any error of the source or the parser ends
// the members with that error, also in the middle of a member's content.
import type { Readable } from 'node:stream';
import { Parser, type ReadEntry } from 'tar';
import type { ArchiveMember, MemberKind } from './archiveMember.js';

function kindOf(entry: ReadEntry): MemberKind {
  switch (entry.type) {
    case 'File':
    case 'OldFile':
    case 'ContiguousFile':
      return entry.path.endsWith('/') ? 'folder' : 'file';
    case 'Directory':
    case 'GNUDumpDir':
      return 'folder';
    case 'Link':
    case 'SymbolicLink':
      return 'link';
    default:
      return 'other';
  }
}

/** Entries as they come out of the parser, and how the parse ended. */
class EntryQueue {
  private readonly entries: ReadEntry[] = [];
  private ended = false;
  private wake: (() => void) | null = null;
  private rejectFailure: (err: Error) => void = () => undefined;
  error: Error | null = null;
  /** Rejects with the first error; never resolves. */
  readonly failure: Promise<never>;

  constructor() {
    this.failure = new Promise<never>((_resolve, reject) => {
      this.rejectFailure = reject;
    });
    this.failure.catch(() => undefined);
  }

  private poke(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }

  push(entry: ReadEntry): void {
    this.entries.push(entry);
    this.poke();
  }

  end(): void {
    this.ended = true;
    this.poke();
  }

  fail(err: Error): void {
    if (this.error !== null) return;
    this.error = err;
    this.rejectFailure(err);
    this.poke();
  }

  /** The next entry, null at the end; throws the parse's error. */
  async next(): Promise<ReadEntry | null> {
    for (;;) {
      if (this.error !== null) throw this.error;
      const entry = this.entries.shift();
      if (entry) return entry;
      if (this.ended) return null;
      await new Promise<void>((resolve) => {
        this.wake = resolve;
      });
    }
  }
}

function drain(
  entry: ReadEntry,
  queue: EntryQueue,
  write: ((data: Uint8Array) => void) | null,
): Promise<void> {
  const done = new Promise<void>((resolve, reject) => {
    if (entry.emittedEnd) {
      resolve();
      return;
    }
    entry.on('end', resolve);
    entry.on('error', reject);
    if (write === null) {
      entry.resume();
      return;
    }
    entry.on('data', (chunk: Buffer) => {
      try {
        write(chunk);
      } catch (err) {
        entry.pause();
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    });
  });
  return Promise.race([done, queue.failure]);
}

/** The members of the TAR data that `input` gives, in order. */
export async function* tarMembers(input: Readable): AsyncGenerator<ArchiveMember> {
  const queue = new EntryQueue();
  // Strict: a damaged header is an error rather than a warning and a skipped member.
  const parser = new Parser({ strict: true });
  parser.on('entry', (entry: ReadEntry) => queue.push(entry));
  parser.on('end', () => queue.end());
  parser.on('error', (err: Error) => queue.fail(err));
  input.on('error', (err: Error) => queue.fail(err));
  input.pipe(parser);
  try {
    for (;;) {
      const entry = await queue.next();
      if (entry === null) return;
      yield {
        name: entry.path,
        kind: kindOf(entry),
        size: entry.size,
        modified: entry.mtime ?? null,
        content: (write) => drain(entry, queue, write),
        skip: () => drain(entry, queue, null),
      };
      // The consumer may not have looked at the content; the parser waits until it is read.
      if (!entry.emittedEnd) await drain(entry, queue, null);
    }
  } finally {
    input.destroy();
  }
}
