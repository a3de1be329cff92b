/*
 * Runs the text file functions against real files in a temporary folder and compares bytes,
 * permission bits and folder listings with what a reader or a save must leave. Each test takes a
 * numbered folder of its own, so a listing shows exactly what one save left there. Failures come
 * from a SaveIo that wraps the real open and rename and breaks a single chosen step, which lets
 * the rest of the save run as it normally does.
 */
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { open, rename } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  NOT_UTF8_TEXT,
  TOO_LARGE_TEXT,
  fsErrorText,
  readTextFile,
  saveTextFile,
  type SaveIo,
} from './textFile.js';

const base = mkdtempSync(join(tmpdir(), 'text-file-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

/**
 * Numbers the folders f0, f1 and so on, so tests that reuse a file name never meet; mkdirSync
 * would throw on a folder that already exists.
 */
let count = 0;
/** A fresh folder holding one file. */
function folderWith(name: string, data: string | Uint8Array, mode = 0o644) {
  const folder = join(base, `f${count++}`);
  mkdirSync(folder);
  return { folder, path: writeAt(join(folder, name), data, mode) };
}
function writeAt(path: string, data: string | Uint8Array, mode: number) {
  writeFileSync(path, data);
  // The umask trims the mode of a newly created file but not a chmod, so the bits are set in a
  // second step to be exact.
  chmodSync(path, mode);
  return path;
}

describe('readTextFile', () => {
  it('reads UTF-8 whole, keeping a byte-order mark so that a save writes it back', async () => {
    const { path } = folderWith('bom.txt', Buffer.from('\ufeffCafé ☕\r\nzwei\n', 'utf8'));
    expect(await readTextFile(path)).toBe('\ufeffCafé ☕\r\nzwei\n');
    await saveTextFile(path, await readTextFile(path));
    // Compares raw bytes, so a lost mark or a CRLF turned into LF would show.
    expect(readFileSync(path)).toEqual(Buffer.from('\ufeffCafé ☕\r\nzwei\n', 'utf8'));
  });

  // In UTF-8, 0xe9 opens a three-byte sequence, and the newline 0x0a cannot continue it. The bytes
  // 0xe2 0x98 are the first two of the three that make ☕, so the text ends mid-character.
  it.each([
    ['Latin-1 bytes', Buffer.from([0x43, 0x61, 0x66, 0xe9, 0x0a]), NOT_UTF8_TEXT],
    ['a cut multi-byte character', Buffer.from([0x61, 0xe2, 0x98]), NOT_UTF8_TEXT],
  ])('refuses %s', async (_what, bytes, message) => {
    const { path } = folderWith('odd.txt', bytes);
    await expect(readTextFile(path)).rejects.toThrow(message);
  });

  it('says what is wrong with a missing file, a folder and a file past the limit', async () => {
    const { folder, path } = folderWith('big.log', 'x'.repeat(100));
    // The anchored pattern demands the whole message; a plain string given to toThrow would also
    // match as part of a longer one.
    await expect(readTextFile(join(folder, 'gone.txt'))).rejects.toThrow(
      /^The file does not exist\.$/,
    );
    await expect(readTextFile(folder)).rejects.toThrow('This is a folder, not a file.');
    // The limit is inclusive: 100 bytes fail against 99 and pass against 100.
    await expect(readTextFile(path, 99)).rejects.toThrow(TOO_LARGE_TEXT);
    await expect(readTextFile(path, 100)).resolves.toHaveLength(100);
  });
});

describe('saveTextFile', () => {
  it('replaces the content and keeps the permission bits, leaving nothing beside it', async () => {
    // 0o666 is wider than the usual umask lets a new file be.
    for (const mode of [0o640, 0o755, 0o600, 0o666]) {
      const { folder, path } = folderWith('run.sh', 'echo old\n', mode);
      await saveTextFile(path, 'echo new ✓\n');
      expect(readFileSync(path, 'utf8')).toBe('echo new ✓\n');
      // The mask drops the file type bits that stat puts in the same number.
      expect(statSync(path).mode & 0o7777).toBe(mode);
      expect(readdirSync(folder)).toEqual(['run.sh']);
    }
  });

  it('writes an empty text as an empty file, and creates a file that is not there yet', async () => {
    const { folder, path } = folderWith('a.txt', 'something');
    await saveTextFile(path, '');
    expect(statSync(path).size).toBe(0);
    const fresh = join(folder, 'new.md');
    await saveTextFile(fresh, '# New\n');
    expect(readFileSync(fresh, 'utf8')).toBe('# New\n');
  });

  /** Real file steps, with one of them failing the way a full disk or a crash would. */
  function failing(step: 'write' | 'sync' | 'rename'): SaveIo {
    const noSpace = () =>
      Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    return {
      open: (async (...args: Parameters<typeof open>) => {
        // A real file is opened whichever step is to fail, so cleanup has something on disk to
        // remove.
        const handle = await open(...args);
        if (step === 'write') {
          // Bound to the handle because it is called later as a bare function, which would
          // otherwise lose its this.
          const realWrite = handle.write.bind(handle);
          handle.writeFile = async (data) => {
            // Half the text reaches the disk, then the disk is full.
            await realWrite(String(data).slice(0, 4));
            throw noSpace();
          };
        }
        // Only a handle opened with wx, which creates a file and fails if it exists, gets the
        // broken sync; handles with other flags keep the real one.
        if (step === 'sync' && args[1] === 'wx') {
          handle.sync = async () => {
            throw noSpace();
          };
        }
        return handle;
      }) satisfies typeof open,
      rename: (async (...args: Parameters<typeof rename>) => {
        // Throws before the real rename runs, so the new text is already written but the original
        // is still in place.
        if (step === 'rename') throw Object.assign(new Error('EIO: i/o error'), { code: 'EIO' });
        return rename(...args);
      }) satisfies typeof rename,
    };
  }

  it.each([
    ['the write', 'write', 'There is no space left on the storage.'],
    ['the flush', 'sync', 'There is no space left on the storage.'],
    ['the rename', 'rename', 'Input/output error.'],
  ] as const)('keeps the original intact when %s fails', async (_what, step, message) => {
    const { folder, path } = folderWith('diary.txt', 'Monday: rain\nTuesday: sun\n', 0o640);
    await expect(
      saveTextFile(path, 'Wednesday: snow\n'.repeat(1000), failing(step)),
    ).rejects.toThrow(message);
    // Content, mode and listing are checked together: a partly written original, changed
    // permissions or a leftover temporary file would each fail one of them.
    expect(readFileSync(path, 'utf8')).toBe('Monday: rain\nTuesday: sun\n');
    expect(statSync(path).mode & 0o7777).toBe(0o640);
    expect(readdirSync(folder)).toEqual(['diary.txt']);
    // The next save, with a disk that works again, goes through.
    await saveTextFile(path, 'Wednesday: snow\n');
    expect(readFileSync(path, 'utf8')).toBe('Wednesday: snow\n');
  });

  it('answers a missing folder plainly', async () => {
    // Nothing creates the folder nowhere, so the save has no place to write, and the user gets the
    // same sentence as for a missing file.
    await expect(saveTextFile(join(base, 'nowhere', 'x.txt'), 'x')).rejects.toThrow(
      'The file does not exist.',
    );
  });
});

describe('fsErrorText', () => {
  it('turns known codes into sentences and keeps any other message', () => {
    // The path in the system's message does not reach the user, since the code alone picks the
    // sentence.
    expect(
      fsErrorText(
        Object.assign(new Error('EACCES: permission denied, open /x'), { code: 'EACCES' }),
      ),
    ).toBe('Permission denied.');
    expect(fsErrorText(new Error('odd'))).toBe('odd');
    // A thrown value need not be an Error; a string comes back as it is.
    expect(fsErrorText('plain')).toBe('plain');
  });
});
