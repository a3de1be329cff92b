// LIST answers line by line: a line no parser accepts is the tail of a name cut by a line
// break, so the entry before it is dropped too, and one odd name never fails the listing.
import { parseList, type FileInfo } from 'basic-ftp';
import { RemoteError } from '../remoteFs.js';

const MAX_LIST_CHARS = 64 * 1024 * 1024;

export function parseListTolerant(raw: string): FileInfo[] {
  if (raw.length > MAX_LIST_CHARS) throw new RemoteError('tooLarge', 'Too many entries');
  const out: (FileInfo | undefined)[] = [];
  for (const line of raw.split(/\r?\n/)) {
    if (line.trim() === '' || line.startsWith('total')) continue;
    let parsed: FileInfo[] | undefined;
    try {
      parsed = parseList(line);
    } catch {
      parsed = undefined;
    }
    if (parsed === undefined || parsed.length !== 1) {
      if (out.length > 0) out[out.length - 1] = undefined;
      continue;
    }
    out.push(parsed[0]);
  }
  return out.filter((info): info is FileInfo => info !== undefined);
}
