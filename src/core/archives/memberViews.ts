// The members opened for viewers, for the run: each has a path of its own below the app
// data folder's member folder, either a decoded file there or, for a stored member that a
// player seeks in, a byte range of the archive itself. A viewer's path is trusted only as
// an exact name this object handed out; a file is removed when its viewer lets it go, and
// whatever a crashed run left is swept at start.
import { randomBytes } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { baseName } from '../../shared/paths.js';

export const MEMBER_FOLDER = 'archive-members';

export interface MemberRange {
  /** The archive, by its real path. */
  readonly archive: string;
  readonly start: number;
  readonly length: number;
  /** The archive's version, which the answers' caching keys on. */
  readonly version: string;
}

export interface MemberView {
  readonly view: string;
  /** The decoded file; null for a range. */
  readonly file: string | null;
  readonly range: MemberRange | null;
}

/** A name the file system takes: the member's own, less what could climb or hide. */
function safeName(member: string): string {
  const name = baseName(member).replace(/[\0/]/g, '_');
  return name === '' || name === '.' || name === '..' ? 'member' : name;
}

export class MemberViews {
  private readonly views = new Map<string, MemberView>();

  constructor(
    /** The member folder, below the app data folder. */
    readonly folder: string,
  ) {}

  /** Removes what an earlier run left. */
  async sweep(): Promise<void> {
    await rm(this.folder, { recursive: true, force: true });
    await mkdir(this.folder, { recursive: true });
  }

  /** A new folder of its own and the path a member's file gets there, not yet registered. */
  async place(member: string): Promise<string> {
    const dir = join(this.folder, randomBytes(12).toString('hex'));
    await mkdir(dir, { recursive: true, mode: 0o700 });
    return join(dir, safeName(member));
  }

  addFile(file: string): MemberView {
    const view: MemberView = { view: file, file, range: null };
    this.views.set(file, view);
    return view;
  }

  async addRange(member: string, range: MemberRange): Promise<MemberView> {
    const path = await this.place(member);
    const view: MemberView = { view: path, file: null, range };
    this.views.set(path, view);
    return view;
  }

  get(view: string): MemberView | null {
    return this.views.get(view) ?? null;
  }

  /** The decoded file a viewer's path stands for; null for any other path. */
  fileOf(view: string): string | null {
    return this.views.get(view)?.file ?? null;
  }

  /** Lets a member go; its file and folder are removed. */
  async close(view: string): Promise<void> {
    if (!this.views.delete(view)) return;
    await this.drop(view);
  }

  /** Removes a placed file that never became a view. */
  async drop(path: string): Promise<void> {
    await rm(join(path, '..'), { recursive: true, force: true });
  }

  async closeAll(): Promise<void> {
    const all = [...this.views.keys()];
    this.views.clear();
    await Promise.all(all.map((v) => this.drop(v)));
  }
}
