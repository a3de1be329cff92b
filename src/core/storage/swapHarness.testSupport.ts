// For tests: a separate process that swaps a file or folder of the storage for a link to
// somewhere outside and back, in a tight loop, while the test runs its operations. Each
// cycle: the real item steps aside, the link takes its name, the link steps aside, the real
// item comes back.
import { spawn } from 'node:child_process';
import { renameSync, symlinkSync } from 'node:fs';
import { once } from 'node:events';

const SWAPPER = `
const { renameSync } = require('node:fs');
const [target, realSide, linkSide] = process.argv.slice(1);
let cycles = 0;
let stopped = false;
const step = (from, to) => { try { renameSync(from, to); } catch {} };
process.stdin.on('end', () => { stopped = true; });
process.stdin.resume();
function burst() {
  for (let i = 0; i < 200; i++) {
    step(target, realSide);
    step(linkSide, target);
    step(target, linkSide);
    step(realSide, target);
    cycles += 1;
  }
  if (cycles === 200) process.stdout.write('ready\\n');
  if (stopped) {
    process.stdout.write('cycles ' + cycles + '\\n', () => process.exit(0));
    return;
  }
  setImmediate(burst);
}
burst();
`;

export interface SwapSetup {
  /** The file or folder of the storage that is swapped. */
  readonly target: string;
  /** What the link points to: a file or folder outside the storage. */
  readonly outside: string;
  /** How many operations to run while swapping. */
  readonly operations: number;
  /** How many run at once. */
  readonly parallel?: number;
  readonly operation: (index: number) => Promise<void>;
}

/**
 * Runs the operations under swaps and answers the swap cycles made; the real item is back
 * at `target` afterwards.
 */
export async function runUnderSwaps(setup: SwapSetup): Promise<number> {
  const realSide = `${setup.target}.real-side`;
  const linkSide = `${setup.target}.link-side`;
  symlinkSync(setup.outside, linkSide);
  const child = spawn(process.execPath, ['-e', SWAPPER, setup.target, realSide, linkSide], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let output = '';
  const ready = new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes('ready')) resolve();
    });
    child.once('exit', () => reject(new Error('the swapper ended early')));
  });
  const exited = once(child, 'exit');
  try {
    await ready;
    let next = 0;
    const lane = async (): Promise<void> => {
      while (next < setup.operations) await setup.operation(next++);
    };
    await Promise.all(Array.from({ length: setup.parallel ?? 4 }, lane));
  } finally {
    child.stdin.end();
    await exited;
  }
  // The loop always ends a cycle with the real item back in place.
  try {
    renameSync(realSide, setup.target);
  } catch {
    // already there
  }
  const cycles = /cycles (\d+)/.exec(output);
  return cycles === null ? 0 : Number(cycles[1]);
}
