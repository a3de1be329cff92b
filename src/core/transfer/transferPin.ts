// A fresh PIN per run: uniform over 1000..9999 from the system's secure random source, so it
// is always four digits and never starts with 0.
import { randomInt } from 'node:crypto';

export function makePin(draw: (min: number, maxExclusive: number) => number = randomInt): string {
  return String(draw(1000, 10_000));
}
