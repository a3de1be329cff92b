// The members of a 7z archive as 7-Zip's technical listing ("l -slt") gives them, in the
// archive's order, which is also the order of their data on standard output.
import type { MemberKind } from './archiveMember.js';

export interface SevenZipEntry {
  readonly name: string;
  readonly kind: MemberKind;
  readonly size: number;
  readonly modified: Date | null;
  readonly encrypted: boolean;
  /** Bytes of packed data; in a solid block only its first member carries them. */
  readonly packed: number | null;
  readonly method: string | null;
  readonly crc: number | null;
}

/** The kind from the attributes, such as "D drwxr-xr-x", "A -rw-r--r--" or "A lrwxrwxrwx". */
function kindOf(attributes: string, folderField: string | undefined): MemberKind {
  const [windows = '', unix] = attributes.trim().split(/\s+/);
  const type = unix?.[0];
  if (type === 'l') return 'link';
  if (type === 'd' || windows.includes('D') || folderField === '+') return 'folder';
  if (type === undefined || type === '-') return 'file';
  return 'other';
}

function timeOf(text: string | undefined): Date | null {
  if (text === undefined || text === '') return null;
  const m = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)(?:\.(\d{1,3}))?/.exec(text);
  if (m === null) return null;
  const [, y, mo, d, h, mi, s, ms = '0'] = m;
  const when = new Date(+y!, +mo! - 1, +d!, +h!, +mi!, +s!, +ms.padEnd(3, '0'));
  return Number.isFinite(when.getTime()) ? when : null;
}

function countOf(text: string | undefined): number | null {
  if (text === undefined || text === '') return null;
  const n = Number(text);
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

function entryOf(fields: ReadonlyMap<string, string>): SevenZipEntry | null {
  const name = fields.get('Path');
  if (name === undefined) return null;
  const size = Number(fields.get('Size') ?? '0');
  return {
    name,
    kind: kindOf(fields.get('Attributes') ?? '', fields.get('Folder')),
    size: Number.isSafeInteger(size) && size >= 0 ? size : 0,
    modified: timeOf(fields.get('Modified')),
    encrypted: fields.get('Encrypted') === '+',
    packed: countOf(fields.get('Packed Size')),
    method: fields.get('Method') || null,
    crc: /^[0-9A-F]{8}$/i.test(fields.get('CRC') ?? '')
      ? Number.parseInt(fields.get('CRC')!, 16)
      : null,
  };
}

/** Parses the lines of "7z l -slt"; the archive's own block before "----------" is skipped. */
export function parseSevenZipList(lines: readonly string[]): SevenZipEntry[] {
  const start = lines.indexOf('----------');
  if (start < 0) return [];
  const entries: SevenZipEntry[] = [];
  let fields = new Map<string, string>();
  const flush = (): void => {
    const entry = entryOf(fields);
    if (entry !== null) entries.push(entry);
    fields = new Map();
  };
  for (const line of lines.slice(start + 1)) {
    if (line === '') {
      flush();
      continue;
    }
    const at = line.indexOf(' = ');
    if (at > 0) fields.set(line.slice(0, at), line.slice(at + 3));
    else if (line.endsWith(' =')) fields.set(line.slice(0, -2), '');
  }
  flush();
  return entries;
}
