// The reference for photo hashing: the DCT hash as Python's imagehash computes it (Pillow's
// grey conversion and Lanczos resize to 32×32, a 2-D DCT-II, the 8×8 lowest frequencies
// against their median), with numpy for the transform, on a process pool of every core. The
// bits are laid out as ours (bit v·8+u), so the two answers can be compared photo by photo.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

// Debian's python3, which apt's python3-pil and python3-numpy install into (a python3 of
// another make earlier on PATH would not have them).
const PYTHON = existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';

const SCRIPT = `
import sys, multiprocessing
import numpy
from PIL import Image

N = 32
x = numpy.arange(N)
BASIS = numpy.cos(numpy.pi * (2 * x[None, :] + 1) * numpy.arange(8)[:, None] / (2 * N))

def phash(path):
    try:
        with Image.open(path) as image:
            grey = image.convert("L").resize((N, N), Image.LANCZOS)
            pixels = numpy.asarray(grey, dtype=numpy.float64)
    except Exception:
        return "-"
    low = BASIS @ pixels @ BASIS.T
    bits = (low > numpy.median(low)).flatten()
    value = 0
    for i, bit in enumerate(bits):
        if bit:
            value |= 1 << i
    return "%016x" % value

if __name__ == "__main__":
    paths = sys.stdin.read().split("\\n")[:-1]
    with multiprocessing.Pool(int(sys.argv[1])) as pool:
        out = pool.map(phash, paths, chunksize=16)
    sys.stdout.write("\\n".join(out) + "\\n")
`;

/** True when python3 with Pillow and numpy is there. */
export function referenceReady(): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(PYTHON, ['-c', 'import numpy, PIL'], { stdio: 'ignore' });
    child.on('error', () => resolve(false));
    child.on('close', (code) => resolve(code === 0));
  });
}

/** The reference's 64-bit hashes (unsigned) of `paths`, in order; null where one failed. */
export function referenceHashes(
  paths: readonly string[],
  cores: number,
): Promise<(bigint | null)[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(PYTHON, ['-c', SCRIPT, String(cores)], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (out += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`the reference hash exited with ${code}`));
      const lines = out.split('\n').slice(0, paths.length);
      resolve(lines.map((l) => (/^[0-9a-f]{16}$/.test(l) ? BigInt(`0x${l}`) : null)));
    });
    child.stdin.end(paths.map((p) => `${p}\n`).join(''));
  });
}
