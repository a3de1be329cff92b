// One pass over a PROPFIND multistatus for what a listing needs of each response: its href,
// whether it is a collection, its length and date. Elements are matched by local name (any
// namespace prefix), properties are taken from the propstats whose status is a success, and
// only the five XML entities and character references are decoded: nothing in the answer
// reaches out for more. Every step moves forward through the text, so a hostile answer costs
// one read of it at most; an answer that is not XML at all is a protocol error.
import { MAX_LISTING_ENTRIES, RemoteError } from '../remoteFs.js';

export interface ScannedResponse {
  readonly href: string;
  /** A successful propstat with a prop element was seen. */
  readonly hasProps: boolean;
  readonly collection: boolean;
  /** As the server wrote it; "0" when absent. */
  readonly size: string;
  readonly modified: string | null;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeText(raw: string): string {
  if (!raw.includes('&')) return raw;
  return raw.replace(/&(#x[0-9a-fA-F]{1,6}|#[0-9]{1,7}|[a-z]{2,4});/g, (whole, ref: string) => {
    if (ref.startsWith('#')) {
      const code =
        ref[1] === 'x' ? Number.parseInt(ref.slice(2), 16) : Number.parseInt(ref.slice(1), 10);
      return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[ref] ?? whole;
  });
}

function notXml(): RemoteError {
  return new RemoteError('protocol', 'List: not a listing');
}

interface PropstatDraft {
  status: string | null;
  hasProp: boolean;
  collection: boolean;
  size: string | null;
  modified: string | null;
}

interface ResponseDraft {
  href: string;
  hasProps: boolean;
  collection: boolean;
  size: string;
  modified: string | null;
}

// Texts kept, by the local names of the path to them.
type Capture = 'href' | 'status' | 'size' | 'modified' | null;

function captureOf(path: readonly string[]): Capture {
  const n = path.length;
  const last = path[n - 1];
  if (n === 3 && last === 'href' && path[1] === 'response') return 'href';
  if (n === 4 && last === 'status' && path[2] === 'propstat') return 'status';
  if (n === 5 && path[3] === 'prop' && path[2] === 'propstat') {
    if (last === 'getcontentlength') return 'size';
    if (last === 'getlastmodified') return 'modified';
  }
  return null;
}

/** The responses of the multistatus, at most `limit` + 1 (past that it is too large). */
export function scanMultistatus(xml: string, limit = MAX_LISTING_ENTRIES): ScannedResponse[] {
  const out: ScannedResponse[] = [];
  const path: string[] = [];
  let sawRoot = false;
  let response: ResponseDraft | null = null;
  let propstat: PropstatDraft | null = null;
  let capture: Capture = null;
  let text = '';
  let at = 0;

  const keep = (piece: string) => {
    if (capture !== null) text += piece;
  };
  const open = (local: string) => {
    path.push(local);
    const depth = path.length;
    if (depth === 1) {
      if (local !== 'multistatus') throw notXml();
      sawRoot = true;
    } else if (depth === 2 && local === 'response') {
      response = { href: '', hasProps: false, collection: false, size: '0', modified: null };
    } else if (depth === 3 && local === 'propstat' && response !== null) {
      propstat = { status: null, hasProp: false, collection: false, size: null, modified: null };
    } else if (depth === 4 && local === 'prop' && propstat !== null) {
      propstat.hasProp = true;
    } else if (depth === 6 && local === 'collection' && path[4] === 'resourcetype') {
      if (propstat !== null) propstat.collection = true;
    }
    capture = captureOf(path);
    text = '';
  };
  const close = (local: string) => {
    if (path[path.length - 1] !== local) throw notXml();
    const value = capture === null ? '' : decodeText(text).trim();
    if (response !== null) {
      if (capture === 'href') response.href = value;
      if (propstat !== null) {
        if (capture === 'status') propstat.status = value;
        if (capture === 'size') propstat.size = value;
        if (capture === 'modified') propstat.modified = value;
      }
    }
    capture = null;
    text = '';
    const depth = path.length;
    path.pop();
    if (depth === 3 && local === 'propstat' && response !== null && propstat !== null) {
      const ok = propstat.status === null || /^HTTP\/\S+\s+2\d\d\b/.test(propstat.status);
      if (ok && propstat.hasProp) {
        response.hasProps = true;
        response.collection ||= propstat.collection;
        if (propstat.size !== null) response.size = propstat.size;
        if (propstat.modified !== null) response.modified = propstat.modified;
      }
      propstat = null;
    } else if (depth === 2 && local === 'response' && response !== null) {
      out.push(response);
      response = null;
      if (out.length > limit + 1) throw new RemoteError('tooLarge', 'Too many entries');
    }
  };

  for (;;) {
    const lt = xml.indexOf('<', at);
    if (lt < 0) {
      if (xml.slice(at).trim() !== '' && path.length > 0) keep(xml.slice(at));
      break;
    }
    if (lt > at) keep(xml.slice(at, lt));
    if (xml.startsWith('<!--', lt)) {
      const end = xml.indexOf('-->', lt + 4);
      if (end < 0) throw notXml();
      at = end + 3;
    } else if (xml.startsWith('<![CDATA[', lt)) {
      const end = xml.indexOf(']]>', lt + 9);
      if (end < 0) throw notXml();
      // Kept as it stands: character data is not decoded.
      if (capture !== null) text += xml.slice(lt + 9, end).replace(/&/g, '&amp;');
      at = end + 3;
    } else if (xml.startsWith('<?', lt)) {
      const end = xml.indexOf('?>', lt + 2);
      if (end < 0) throw notXml();
      at = end + 2;
    } else if (xml.startsWith('<!', lt)) {
      // A document type: its internal subset, if any, ends with "]>"; nothing in it is used.
      const bracket = xml.indexOf('[', lt);
      const gt = xml.indexOf('>', lt);
      if (gt < 0) throw notXml();
      const end = bracket >= 0 && bracket < gt ? xml.indexOf(']>', bracket) : gt - 1;
      if (end < 0) throw notXml();
      at = end + 2;
    } else {
      const gt = xml.indexOf('>', lt);
      if (gt < 0) throw notXml();
      const tag = xml.slice(lt + 1, gt);
      const closing = tag.startsWith('/');
      const name = /^[^\s/>]+/.exec(closing ? tag.slice(1) : tag)?.[0];
      if (name === undefined) throw notXml();
      const local = name.slice(name.indexOf(':') + 1);
      if (closing) close(local);
      else {
        open(local);
        if (tag.endsWith('/')) close(local);
      }
      at = gt + 1;
    }
  }
  if (!sawRoot || path.length > 0) throw notXml();
  return out;
}
