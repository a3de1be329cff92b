// MD5, SHA-1 and SHA-256 of a file of a location other than the phone's storage, hashed as
// its bytes stream in from the location: the file is read once and never stored.
import { createHash } from 'node:crypto';
import type { Checksums } from '../../shared/checksums.js';
import type { Location } from '../storage/locations.js';
import { CHECKSUMS_FILES_ONLY, type ChecksumProgress } from './computeChecksums.js';

const PROGRESS_EVERY_MS = 100;

export async function locationChecksums(
  location: Pick<Location, 'stat' | 'read'>,
  path: string,
  report: (p: ChecksumProgress) => void = () => undefined,
  now: () => number = Date.now,
): Promise<Checksums> {
  const entry = await location.stat(path);
  if (entry.isFolder) throw new Error(CHECKSUMS_FILES_ONLY);
  const hashes = [createHash('md5'), createHash('sha1'), createHash('sha256')] as const;
  const stream = await location.read(path);
  let done = 0;
  let last = now();
  for await (const chunk of stream) {
    const piece = chunk as Buffer;
    for (const h of hashes) h.update(piece);
    done += piece.length;
    const at = now();
    if (at - last >= PROGRESS_EVERY_MS) {
      last = at;
      report({ done, total: entry.size });
    }
  }
  const [md5, sha1, sha256] = hashes.map((h) => h.digest('hex'));
  return { md5: md5 ?? '', sha1: sha1 ?? '', sha256: sha256 ?? '' };
}
