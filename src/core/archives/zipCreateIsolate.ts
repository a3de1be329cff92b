// The system's own ZIP writer (no password). Members go to a temporary file beside the
// destination, in order, which is renamed into place once the end record is written; files
// of up to WHOLE_FILE_BYTES are read and compressed ahead of the writer on the thread pool,
// enough of them to keep every core busy, while the output stays the same. ZIP64 records appear only when
// a count, size or offset does not fit the plain fields.
import { availableParallelism, totalmem } from 'node:os';
import { parentPath } from '../../shared/paths.js';
import { fsErrorText } from '../storage/fsErrorText.js';
import { SpaceGuard } from '../storage/spaceGuard.js';
import { TempOutput } from './tempOutput.js';
import {
  WHOLE_FILE_BYTES,
  prepareWhole,
  writeInPieces,
  writeWhole,
  type Prepared,
} from './zipMemberData.js';
import { collectZipMembers, type ZipMember } from './zipMembers.js';
import { centralHeader, endRecords } from './zipRecords.js';

export interface ZipCreateInput {
  /** The selected files and folders, in selection order. */
  readonly paths: readonly string[];
  /** The ZIP file to write; the caller has made the name unique. */
  readonly dest: string;
  /** The storage root every file read and the ZIP itself must lie in, when known. */
  readonly root?: string;
}

export interface ZipWriteOptions {
  /** Free space to leave on the destination's storage; the default suits a phone. */
  readonly minFreeBytes?: number;
  /**
   * Files larger than this are compressed in pieces in their turn instead of whole ahead of
   * it (WHOLE_FILE_BYTES by default); 0 writes every member in its turn. The bytes are the same.
   */
  readonly piecesAbove?: number;
}

export const NOTHING_TO_ZIP = 'Nothing to zip.';
export const ZIP_NO_SPACE = 'Not enough free storage space for the ZIP file.';

// Enough members in flight to keep every thread of the pool compressing, within a share of
// the memory that suits the device: a phone holds less ahead than a desktop.
const LOOKAHEAD_FILES = Math.max(16, 4 * availableParallelism());
const LOOKAHEAD_BYTES = Math.min(
  512 * 1024 * 1024,
  Math.max(2 * WHOLE_FILE_BYTES, Math.floor(totalmem() / 48)),
);

/** Starts members ahead of the writer within a bound on files and bytes held. */
class Lookahead {
  private readonly tasks: (Promise<Prepared> | undefined)[] = [];
  private readonly sizes: number[] = [];
  private next = 0;
  private held = 0;

  constructor(
    private readonly members: readonly ZipMember[],
    private readonly piecesAbove: number,
  ) {}

  private whole(member: ZipMember): boolean {
    return member.size <= this.piecesAbove && this.piecesAbove > 0;
  }

  private start(index: number, member: ZipMember): void {
    const whole = this.whole(member);
    const task: Promise<Prepared> = whole
      ? prepareWhole(member)
      : Promise.resolve({ kind: 'pieces' });
    task.catch(() => undefined); // awaited in turn; an early failure must not go unhandled
    this.tasks[index] = task;
    this.sizes[index] = whole ? member.size : 0;
    this.held += this.sizes[index] ?? 0;
  }

  /** Starts what fits, then answers member `index` once it is ready. */
  async take(index: number): Promise<Prepared> {
    while (this.next < this.members.length && this.next - index < LOOKAHEAD_FILES) {
      const member = this.members[this.next];
      if (!member) break;
      const bytes = this.whole(member) ? member.size : 0;
      if (this.next > index && this.held + bytes > LOOKAHEAD_BYTES) break;
      this.start(this.next, member);
      this.next += 1;
    }
    const task = this.tasks[index];
    if (!task) throw new Error('Member taken out of order');
    this.tasks[index] = undefined;
    try {
      return await task;
    } finally {
      this.held -= this.sizes[index] ?? 0;
    }
  }
}

/** Writes the ZIP file for the selection and answers the number of files in it. */
export async function writeZip(
  input: ZipCreateInput,
  options: ZipWriteOptions = {},
): Promise<number> {
  const members = collectZipMembers(input.paths, input.root);
  if (members.length === 0) throw new Error(NOTHING_TO_ZIP);
  const guard = new SpaceGuard(parentPath(input.dest), ZIP_NO_SPACE, options.minFreeBytes);
  const out = new TempOutput(input.dest, guard, input.root ?? null);
  try {
    const lookahead = new Lookahead(members, options.piecesAbove ?? WHOLE_FILE_BYTES);
    const central: Buffer[] = [];
    for (let i = 0; i < members.length; i++) {
      const member = members[i];
      if (!member) continue;
      const prepared = await lookahead.take(i);
      const record =
        prepared.kind === 'whole'
          ? writeWhole(member, prepared, out)
          : await writeInPieces(member, out);
      central.push(centralHeader(record));
    }
    const directoryOffset = out.length;
    for (const header of central) out.write(header);
    const directorySize = out.length - directoryOffset;
    out.write(endRecords(members.length, directorySize, directoryOffset));
    out.commit({ replace: false });
    return members.length;
  } catch (err) {
    out.discard();
    throw guard.explain(err);
  }
}

/** The worker job: the file count, or a failure with "Nothing to zip." or the file error. */
export async function zipCreateIsolate(input: ZipCreateInput): Promise<number> {
  try {
    return await writeZip(input);
  } catch (err) {
    // Only the text crosses to the screen: in words of its own, never with host paths.
    throw new Error(fsErrorText(err), { cause: err });
  }
}
