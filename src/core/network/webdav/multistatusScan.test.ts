/*
 * Feeds literal XML strings to scanMultistatus and checks the entries it returns or the kind of
 * error it throws; no server is involved. The accepted answers pin down which values reach an
 * entry and which defaults fill the gaps. The refused ones separate text that is no complete
 * multistatus from one with too many responses.
 */
import { describe, expect, it } from 'vitest';
import { scanMultistatus } from './multistatusScan.js';

const wrap = (body: string, ns = 'xmlns:D="DAV:"') =>
  `<?xml version="1.0" encoding="utf-8"?>\n<D:multistatus ${ns}>${body}</D:multistatus>`;

describe('scanning a multistatus', () => {
  it('reads href, kind, length and date whatever the prefixes', () => {
    const xml =
      `<?xml version="1.0"?><!-- a server's note --><multistatus xmlns="DAV:">` +
      `<response><href>/dav/a%20b.txt</href><propstat><prop>` +
      `<getcontentlength>12</getcontentlength>` +
      `<getlastmodified>Sun, 20 Dec 2026 10:00:00 GMT</getlastmodified>` +
      `<resourcetype/></prop><status>HTTP/1.1 200 OK</status></propstat></response>` +
      `<response xmlns:lp1="DAV:"><href>/dav/Tom &amp; Jerry/</href><propstat><prop>` +
      `<lp1:resourcetype><collection/></lp1:resourcetype></prop></propstat></response>` +
      `</multistatus>`;
    // `%20` stays as sent while `&amp;` is decoded. The second propstat has no status, which
    // counts as success, and its missing length and date become '0' and null.
    expect(scanMultistatus(xml)).toEqual([
      {
        href: '/dav/a%20b.txt',
        hasProps: true,
        collection: false,
        size: '12',
        modified: 'Sun, 20 Dec 2026 10:00:00 GMT',
      },
      { href: '/dav/Tom & Jerry/', hasProps: true, collection: true, size: '0', modified: null },
    ]);
  });

  it('takes properties only from successful propstats, and CDATA as written', () => {
    const xml = wrap(
      `<D:response><D:href><![CDATA[/dav/x&amp;y]]></D:href>` +
        `<D:propstat><D:prop><D:getcontentlength>9</D:getcontentlength></D:prop>` +
        `<D:status>HTTP/1.1 404 Not Found</D:status></D:propstat>` +
        `<D:propstat><D:prop><D:getcontentlength>5</D:getcontentlength></D:prop>` +
        `<D:status>HTTP/1.1 200 OK</D:status></D:propstat></D:response>` +
        `<D:response><D:href>/dav/none</D:href></D:response>`,
    );
    // The 9 belongs to the 404 propstat, so 5 wins. A response without any propstat is still
    // listed, with hasProps false.
    expect(scanMultistatus(xml)).toEqual([
      { href: '/dav/x&amp;y', hasProps: true, collection: false, size: '5', modified: null },
      { href: '/dav/none', hasProps: false, collection: false, size: '0', modified: null },
    ]);
  });

  // In the last case the closing root tag is 16 characters, so cutting 20 also leaves the href's
  // end tag as `</D:h`, with no `>` to find.
  it.each([
    ['plain text', 'Internal Server Error'],
    ['an HTML page', '<html><body>login</body></html>'],
    ['an unclosed comment', wrap('<!-- never ends')],
    ['mismatched tags', wrap('<D:response><D:href>/x</D:response>')],
    ['a cut answer', wrap('<D:response><D:href>/x</D:href>').slice(0, -20)],
  ])('refuses %s as no listing', (_what, xml) => {
    expect(() => scanMultistatus(xml)).toThrow(expect.objectContaining({ kind: 'protocol' }));
  });

  it('refuses more responses than the cap as too large, before reading on', () => {
    const one = '<D:response><D:href>/f</D:href></D:response>';
    // A limit of 3 lets four responses through; closing the fifth throws.
    expect(() => scanMultistatus(wrap(one.repeat(5)), 3)).toThrow(
      expect.objectContaining({ kind: 'tooLarge' }),
    );
    expect(scanMultistatus(wrap(one.repeat(4)), 3)).toHaveLength(4);
  });
});
