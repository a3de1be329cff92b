// Under Termux: installs with `pkg` the tools the host uses when they are missing, and says
// which it could not install (the host then falls back as it does without them).
import { spawnSync } from 'node:child_process';

// Each command with the Termux package that brings it.
const TOOLS = [
  ['ffmpeg', 'ffmpeg'],
  ['ffprobe', 'ffmpeg'],
  ['termux-open', 'termux-tools'],
  ['termux-setup-storage', 'termux-tools'],
  ['ip', 'iproute2'],
  ['ifconfig', 'net-tools'],
];

const has = (cmd) => spawnSync('which', [cmd]).status === 0;

export function ensureTermuxPackages() {
  const missing = [...new Set(TOOLS.filter(([cmd]) => !has(cmd)).map(([, pkg]) => pkg))];
  if (missing.length === 0) return;
  process.stdout.write(`Installing ${missing.join(', ')} with pkg…\n`);
  spawnSync('pkg', ['install', '-y', ...missing], { stdio: 'inherit' });
  const still = TOOLS.filter(([cmd]) => !has(cmd)).map(([cmd]) => cmd);
  if (still.length > 0) {
    process.stderr.write(
      `Orvel Files could not install: ${still.join(', ')}. Run \`pkg install ${missing.join(' ')}\` yourself; until then video frames, durations or the Wi-Fi address may be missing.\n`,
    );
  }
}
