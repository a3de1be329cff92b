// Writing the members of an archive whose decoder pushes their data and cannot wait for the
// writing (the WebAssembly decoders run each job in one call): the same rules as every other
// extraction, with the files moved to their names once the decoder has returned.
import { damagedMember, type MemberKind } from './archiveMember.js';
import type { Extracted } from './extracted.js';
import { ExtractDestination, type FileSink, type SetAside } from './extractDestination.js';
import type { MemberRename } from './memberPick.js';
import type { SpaceGuard } from '../storage/spaceGuard.js';

export interface PushedMember {
  readonly name: string;
  readonly kind: MemberKind;
  readonly size: number | null;
  readonly modified: Date | null;
}

export class PushedMembers {
  private readonly dest: ExtractDestination;
  private current: FileSink | null = null;
  private currentModified: Date | null = null;
  /** Where the member begun last goes, until open() is called. */
  private planned: string | null = null;
  /** The member begun last, and the bytes of it written so far. */
  private member: PushedMember | null = null;
  private written = 0;
  private readonly sealed: { sink: FileSink; place: () => Promise<void> }[] = [];

  constructor(
    destDir: string,
    private readonly guard: SpaceGuard,
    setAside: SetAside | null = null,
    within: string | null = null,
    /** Picks members and names them anew; all, by their own names, without one. */
    private readonly rename: MemberRename | null = null,
  ) {
    this.dest = new ExtractDestination(destDir, guard, setAside, within);
  }

  /**
   * Starts a member; true when its data is to be written, false when it is passed over (a
   * folder, a link, a device, a name outside the destination, a path through a link).
   */
  begin(member: PushedMember): boolean {
    this.end();
    const name = this.rename === null ? member.name : this.rename(member.name);
    if (name === null) return false;
    const target = this.dest.target(name);
    if (target === null || member.kind === 'link' || member.kind === 'other') return false;
    if (member.kind === 'folder') {
      if (this.dest.ensureFolder(target)) this.dest.keepFolderTime(target, member.modified);
      return false;
    }
    if (member.size !== null) this.guard.ensure(member.size);
    this.member = member;
    this.written = 0;
    this.planned = target;
    this.currentModified = member.modified;
    return true;
  }

  /**
   * Opens the file of the member begun last. A decoder that makes links itself never asks
   * for a file, so a link it makes leaves nothing behind.
   */
  open(): void {
    const target = this.planned;
    this.planned = null;
    if (target !== null) this.current = this.dest.openFile(target);
  }

  /** Data of the member begun last; dropped when it is not written. */
  write(data: Uint8Array): void {
    if (this.current === null) return;
    this.written += data.length;
    this.current.write(data);
  }

  /** Ends the member begun last, if any. */
  end(): void {
    this.planned = null;
    const sink = this.current;
    if (sink === null) return;
    this.current = null;
    const size = this.member?.size ?? null;
    // A member whose data is not the size its header declares cannot be trusted.
    if (size !== null && size !== this.written) {
      sink.abort();
      throw new Error(damagedMember(this.member?.name ?? ''));
    }
    this.sealed.push({ sink, place: sink.seal(this.currentModified) });
  }

  /** Once the decoder has returned with success: puts every file in place. */
  async finish(): Promise<Extracted> {
    this.end();
    try {
      while (this.sealed.length > 0) {
        const next = this.sealed.shift();
        if (next !== undefined) await next.place();
      }
      this.dest.finishFolders();
    } catch (err) {
      await this.rollback();
      throw err;
    }
    this.dest.close();
    return { count: this.dest.fileCount, replaced: this.dest.replacedCount };
  }

  /** After a failure: nothing of this run stays. */
  async rollback(): Promise<void> {
    this.current?.abort();
    this.current = null;
    for (const { sink } of this.sealed.splice(0)) sink.abort();
    await this.dest.rollback();
    this.dest.close();
  }
}
