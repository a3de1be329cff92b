// A small tmpfs for full-disk tests: mounted on a fresh temp folder, filled to leave a chosen
// amount free, unmounted afterwards. Mounting needs root (CI runs as root); without it the
// test fails loudly rather than passing without having looked.
import { spawnSync } from 'node:child_process';
import { statfsSync } from 'node:fs';
import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const MIB = 1024 * 1024;

export interface Tmpfs {
  /** The mount point. */
  readonly dir: string;
  /** Bytes an unprivileged writer may still use. */
  free(): number;
  /** Replaces the filler file (outside any test folder) so that about `bytes` are left free. */
  fillTo(bytes: number): Promise<void>;
  /** Removes the filler file. */
  unfill(): Promise<void>;
  /** Unmounts and removes the mount point; safe to call twice. */
  unmount(): Promise<void>;
}

export const NEEDS_ROOT =
  'This test needs root to mount a tmpfs (CI runs as root); run it as root.';

function run(command: string, args: readonly string[]): { ok: boolean; text: string } {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  const text = `${result.stderr ?? ''}${result.error?.message ?? ''}`.trim();
  return { ok: result.status === 0, text };
}

function freeOf(dir: string): number {
  const s = statfsSync(dir);
  return s.bavail * s.bsize;
}

/** Mounts a tmpfs of `sizeBytes` on a new temp folder. */
export async function mountTmpfs(sizeBytes: number): Promise<Tmpfs> {
  if (process.getuid?.() !== 0) throw new Error(NEEDS_ROOT);
  const dir = await mkdtemp(join(tmpdir(), 'orvel-tmpfs-'));
  const mounted = run('mount', ['-t', 'tmpfs', '-o', `size=${sizeBytes}`, 'tmpfs', dir]);
  if (!mounted.ok) {
    await rm(dir, { recursive: true, force: true });
    throw new Error(`${NEEDS_ROOT} mount said: ${mounted.text}`);
  }
  let isMounted = true;
  let fillers = 0;
  let filler: string | null = null;
  const unfill = async (): Promise<void> => {
    if (filler !== null) await rm(filler, { force: true });
    filler = null;
  };
  return {
    dir,
    free: () => freeOf(dir),
    unfill,
    async fillTo(bytes) {
      await unfill();
      const want = freeOf(dir) - bytes;
      if (want <= 0) return;
      fillers += 1;
      filler = join(dir, `.filler${fillers}`);
      const handle = await open(filler, 'wx');
      try {
        const block = Buffer.alloc(MIB, 0x5a);
        for (let done = 0; done < want; done += block.length) {
          await handle.write(block, 0, Math.min(block.length, want - done));
        }
      } finally {
        await handle.close();
      }
    },
    async unmount() {
      if (!isMounted) return;
      isMounted = false;
      // A test that failed may still hold a file open: detach lazily rather than leave it.
      if (!run('umount', [dir]).ok) run('umount', ['-l', dir]);
      await rm(dir, { recursive: true, force: true });
    },
  };
}
