// Stand-ins for the phone's tools in tests: executables on a PATH of their own that record
// their arguments and print what the real tool prints, as its documentation shows it.
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface StandInAnswer {
  /** The answer is given when the arguments, joined by spaces, start with this. */
  readonly args?: string;
  readonly stdout?: string;
  readonly stderr?: string;
  readonly status?: number;
}

export interface StandInCall {
  readonly tool: string;
  readonly args: string[];
}

const SCRIPT = `#!${process.execPath}
const { appendFileSync, readFileSync } = require('node:fs');
const { basename, join } = require('node:path');
const tool = basename(process.argv[1]);
const args = process.argv.slice(2);
appendFileSync(join(__dirname, 'calls.jsonl'), JSON.stringify({ tool, args }) + '\\n');
const answers = JSON.parse(readFileSync(join(__dirname, tool + '.answers.json'), 'utf8'));
const joined = args.join(' ');
const a = answers.find((x) => joined.startsWith(x.args ?? '')) ?? { status: 1, stderr: 'no answer' };
process.stdout.write(a.stdout ?? '');
process.stderr.write(a.stderr ?? '');
process.exitCode = a.status ?? 0;
`;

export class StandIns {
  constructor(readonly dir: string) {}

  /** Puts `tool` on the stand-ins' PATH with these answers, the first match winning. */
  async add(tool: string, answers: readonly StandInAnswer[]): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    const file = join(this.dir, tool);
    // Written under a temp folder, where no package.json makes the script an ES module.
    await writeFile(`${file}.answers.json`, JSON.stringify(answers));
    await writeFile(file, SCRIPT);
    await chmod(file, 0o755);
  }

  async calls(): Promise<StandInCall[]> {
    const text = await readFile(join(this.dir, 'calls.jsonl'), 'utf8').catch(() => '');
    return text
      .split('\n')
      .filter((l) => l !== '')
      .map((l) => JSON.parse(l) as StandInCall);
  }

  async clearCalls(): Promise<void> {
    await writeFile(join(this.dir, 'calls.jsonl'), '');
  }
}
