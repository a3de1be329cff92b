// LibreOffice for the readers' tests: converts a file into a folder of its own, each call
// with a profile of its own so that parallel runs never share LibreOffice's lock.
import { execFile } from 'node:child_process';
import { accessSync, constants, existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { basename, delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);

export function requireSoffice(): void {
  const found = (process.env.PATH ?? '').split(delimiter).some((folder) => {
    try {
      accessSync(join(folder, 'soffice'), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
  if (!found) {
    throw new Error(
      'LibreOffice is needed for these tests and soffice is not on PATH: apt-get install ' +
        'libreoffice-writer-nogui libreoffice-calc-nogui libreoffice-impress-nogui',
    );
  }
}

/**
 * Converts `source` with `--convert-to filter` into a new folder under `dir` and returns the
 * path of the result, named like the source with the extension `ext`.
 */
export async function convertWithLibreOffice(
  source: string,
  filter: string,
  ext: string,
  dir: string,
): Promise<string> {
  const outDir = mkdtempSync(join(dir, `${ext}-`));
  const profile = pathToFileURL(mkdtempSync(join(dir, 'profile-'))).href;
  const args = [`-env:UserInstallation=${profile}`, '--headless', '--convert-to', filter];
  const { stderr } = await run('soffice', [...args, '--outdir', outDir, source], {
    timeout: 120_000,
  });
  const out = join(outDir, `${basename(source).replace(/\.\w+$/, '')}.${ext}`);
  if (!existsSync(out)) throw new Error(`LibreOffice made no ${ext} from ${source}: ${stderr}`);
  return out;
}

/** LibreOffice's own plain-text export of a document. */
export async function libreOfficeText(source: string, dir: string): Promise<string> {
  const out = await convertWithLibreOffice(source, 'txt:Text (encoded):UTF8', 'txt', dir);
  return readFileSync(out, 'utf8').replace(/^\uFEFF/, '');
}

export const words = (text: string): string[] => text.split(/\s+/).filter((w) => w !== '');
