// Runs one of the phone's command-line tools (Termux's termux-*, Android's cmd, pm, am,
// dumpsys, monkey, ip) through execFile with an argument array, a time limit and an output
// cap; a missing tool or a failed run is an answer, never a throw.
import { execFile } from 'node:child_process';

export interface ToolResult {
  /** True when the tool ran and exited with status 0. */
  readonly ok: boolean;
  readonly stdout: string;
  readonly stderr: string;
}

export type RunTool = (command: string, args: readonly string[]) => Promise<ToolResult>;

export interface ToolRunnerOptions {
  /** PATH the tools are looked up on; the host's own when not given. */
  readonly path?: string;
  readonly timeoutMs?: number;
  readonly maxBytes?: number;
}

const DEFAULT_TIMEOUT_MS = 20_000;
// `dumpsys package packages` on a phone with a few hundred apps prints a few megabytes.
const DEFAULT_MAX_BYTES = 32 * 1024 * 1024;

export function createToolRunner(options: ToolRunnerOptions = {}): RunTool {
  const env = options.path === undefined ? process.env : { ...process.env, PATH: options.path };
  return (command, args) =>
    new Promise((resolve) => {
      execFile(
        command,
        [...args],
        {
          env,
          timeout: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
          maxBuffer: options.maxBytes ?? DEFAULT_MAX_BYTES,
          windowsHide: true,
          encoding: 'utf8',
        },
        (err, stdout, stderr) => resolve({ ok: err === null, stdout, stderr }),
      );
    });
}
