// The name and path checks every backend (SFTP's readdir names among them) passes a server's
// answer through, on generated names full of what a hostile server sends: a name that is
// accepted always stands for exactly one entry below the location's root.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fuzzParams } from '../app/fuzzBudget.testSupport.js';
import { RemoteError } from './remoteFs.js';
import { isSafeName, relativeSegments, underRoot } from './remotePath.js';

const piece = fc.oneof(
  fc.string({ maxLength: 3 }),
  fc.constantFrom('..', '.', '/', '\\', '\u0000', '\n', '\r', '\u007f', '\u202e', 'é', ' '),
);
const name = fc.array(piece, { maxLength: 5 }).map((p) => p.join(''));
const root = fc.constantFrom('/', '/home/u', '/srv/share/');

describe('remote names and paths', () => {
  it('an accepted name is one entry directly below the root', () => {
    fc.assert(
      fc.property(root, name, (top, n) => {
        if (!isSafeName(n)) return;
        const under = underRoot(top, `/${n}`);
        expect(under).toBe(`${top.replace(/\/$/, '')}/${n}`);
        expect(under.split('/').slice(-1)).toEqual([n]);
      }),
      fuzzParams(400, 3000),
    );
  });

  it('a path is joined below the root or refused', () => {
    fc.assert(
      fc.property(root, fc.array(name, { maxLength: 4 }), (top, parts) => {
        const path = `/${parts.join('/')}`;
        let joined: string;
        try {
          joined = underRoot(top, path);
        } catch (err) {
          expect(err).toBeInstanceOf(RemoteError);
          return;
        }
        const base = top.split('/').filter(Boolean);
        const segments = joined.split('/').filter(Boolean);
        expect(segments.slice(0, base.length)).toEqual(base);
        for (const s of segments.slice(base.length)) {
          expect(s === '.' || s === '..' || s.includes('\\')).toBe(false);
        }
        expect(relativeSegments(path)).toEqual(segments.slice(base.length));
      }),
      fuzzParams(401, 3000),
    );
  });
});
