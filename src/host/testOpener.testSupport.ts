// A stand-in for xdg-open in tests: a script that records the argument it was given, and what
// that file says, then stays running (as a browser that opened would) until it is ended by
// its id. Also a look at every process's command line.
import { chmod, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface OpenerReport {
  readonly pid: number;
  readonly args: readonly string[];
  /** The text of the file it was handed, as a browser would read it. */
  readonly text: string;
  /** The file's permission bits. */
  readonly mode: number;
}

/** Writes the stand-in as `dir/name`; it reports into `log` once it has run. */
export async function writeStandInOpener(dir: string, name: string, log: string): Promise<string> {
  const script = join(dir, name);
  await writeFile(
    script,
    `#!${process.execPath}
const fs = require('node:fs');
const args = process.argv.slice(2);
let text = '';
let mode = 0;
try {
  text = fs.readFileSync(args[0], 'utf8');
  mode = fs.statSync(args[0]).mode & 0o777;
} catch {}
fs.writeFileSync(${JSON.stringify(`${log}.part`)}, JSON.stringify({ pid: process.pid, args, text, mode }));
fs.renameSync(${JSON.stringify(`${log}.part`)}, ${JSON.stringify(log)});
setInterval(() => undefined, 60_000);
`,
  );
  await chmod(script, 0o755);
  return script;
}

/** The stand-in's report, once there is one. */
export async function readOpenerReport(log: string): Promise<OpenerReport | null> {
  try {
    return JSON.parse(await readFile(log, 'utf8')) as OpenerReport;
  } catch {
    return null;
  }
}

/** The command line of every process that can be read, by process id. */
export async function allCommandLines(): Promise<Map<number, string>> {
  const out = new Map<number, string>();
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const raw = await readFile(`/proc/${name}/cmdline`);
      out.set(Number(name), raw.toString('utf8').replaceAll('\0', ' '));
    } catch {
      // gone meanwhile
    }
  }
  return out;
}
