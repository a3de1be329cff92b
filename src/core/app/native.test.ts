/*
 * Checks how `Native` turns the loose answers of a channel into typed results, using a fake
 * channel whose handlers give fixed values or throw. Two policies are told apart: the simple
 * wrappers swallow a failure or a malformed answer and resolve to a fallback, while `listApps` and
 * `hashImages` reject, so that a caller can tell a failure from an empty list. The fake also
 * records its calls, which shows the arguments sent for each method.
 */
import { FakeChannel, type FakeHandler } from './fakeChannel.testSupport.js';
import { Native } from './native.js';
import type { ChannelValue } from './nativeChannel.js';

/**
 * Throws at once, but the fake's `invokeMethod` is async, so `Native` sees a rejected promise.
 */
const fails: FakeHandler = () => {
  throw new Error('platform down');
};
/**
 * Makes a handler that ignores its arguments and gives the same value on each call.
 */
const answering =
  (v: ChannelValue | undefined): FakeHandler =>
  () =>
    v;
/**
 * Kept in one constant so that a test can check by identity that the bytes come back as the same
 * array.
 */
const bytes = new Uint8Array([0xff, 0xd8, 0xff]);

// Every wrapper that falls back, called once against the given answer.
const wrappers: readonly [string, (n: Native) => Promise<unknown>, unknown][] = [
  ['appDir', (n) => n.appDir(), null],
  ['storageInfo', (n) => n.storageInfo(), { root: '/storage/emulated/0', total: 0, free: 0 }],
  ['hasAllFilesAccess', (n) => n.hasAllFilesAccess(), false],
  ['requestAllFilesAccess', (n) => n.requestAllFilesAccess(), undefined],
  ['fileAccessProblem', (n) => n.fileAccessProblem(), null],
  ['installedPackages', (n) => n.installedPackages(), []],
  ['appIcon', (n) => n.appIcon('com.x'), null],
  ['openApp', (n) => n.appAction('openApp', 'com.x'), false],
  ['uninstallApp', (n) => n.appAction('uninstallApp', 'com.x'), false],
  ['appSettings', (n) => n.appAction('appSettings', 'com.x'), false],
  ['hasUsageAccess', (n) => n.hasUsageAccess(), false],
  ['requestUsageAccess', (n) => n.requestUsageAccess(), undefined],
  ['openFile', (n) => n.openFile('/s/a.pdf'), false],
  ['shareFiles', (n) => n.shareFiles(['/s/a']), false],
  ['videoThumbnail', (n) => n.videoThumbnail('/s/v.mp4'), null],
  ['imageThumbnail', (n) => n.imageThumbnail('/s/p.jpg'), null],
  ['videoInfo', (n) => n.videoDurationMs('/s/v.mp4'), 0],
  ['pdfInfo', (n) => n.pdfPageCount('/s/a.pdf'), 0],
  ['pdfPage', (n) => n.pdfPage('/s/a.pdf', 0, 800), null],
];

describe('Native fallbacks', () => {
  // Each row runs four times: with a call that throws, with null, with undefined, and with no
  // handler at all. The caller must not be able to tell these apart.
  it.each(wrappers)(
    '%s falls back when the call fails, answers null or nothing',
    async (method, call, fallback) => {
      for (const handler of [fails, answering(null), answering(undefined)]) {
        // The row's first item is the channel method, used here as a computed key. It can differ
        // from the wrapper's name: `videoDurationMs` calls `videoInfo`, and `appAction` calls the
        // method named by its first argument.
        await expect(call(new Native(new FakeChannel({ [method]: handler })))).resolves.toEqual(
          fallback,
        );
      }
      // A platform without the method at all.
      await expect(call(new Native(new FakeChannel()))).resolves.toEqual(fallback);
    },
  );

  it('also catches a channel that throws before answering', async () => {
    // This `invokeMethod` is not async, so the error is thrown straight at the caller and there is
    // no promise to reject. A wrapper that only chained a `catch` onto the returned promise would
    // let it escape.
    const native = new Native({
      invokeMethod() {
        throw new Error('no binding');
      },
    });
    await expect(native.hasAllFilesAccess()).resolves.toBe(false);
    await expect(native.storageInfo()).resolves.toMatchObject({ total: 0 });
  });

  // Answers that arrive but have the wrong shape. Nothing is coerced: the string 'true' and the
  // number 1 are not accepted as booleans, nor '1000' as a duration, and a duration of -5 becomes
  // 0. An access problem needs both a string path and a known reason; the `notFolder` row is the
  // valid one and passes unchanged.
  it.each([
    ['appDir', (n: Native) => n.appDir(), 42, null],
    ['appDir', (n: Native) => n.appDir(), '', null],
    ['hasAllFilesAccess', (n: Native) => n.hasAllFilesAccess(), 'true', false],
    ['hasUsageAccess', (n: Native) => n.hasUsageAccess(), 1, false],
    ['fileAccessProblem', (n: Native) => n.fileAccessProblem(), { path: '/s' }, null],
    [
      'fileAccessProblem',
      (n: Native) => n.fileAccessProblem(),
      { path: 1, reason: 'missing' },
      null,
    ],
    [
      'fileAccessProblem',
      (n: Native) => n.fileAccessProblem(),
      { path: '/s', reason: 'gone' },
      null,
    ],
    [
      'fileAccessProblem',
      (n: Native) => n.fileAccessProblem(),
      { path: '/s', reason: 'notFolder' },
      { path: '/s', reason: 'notFolder' },
    ],
    ['openFile', (n: Native) => n.openFile('/a'), 'yes', false],
    ['appIcon', (n: Native) => n.appIcon('p'), 'png', null],
    ['appIcon', (n: Native) => n.appIcon('p'), new Uint8Array(), null],
    ['pdfPage', (n: Native) => n.pdfPage('/a', 1, 10), [1, 2], null],
    ['videoInfo', (n: Native) => n.videoDurationMs('/a'), '1000', 0],
    ['videoInfo', (n: Native) => n.videoDurationMs('/a'), -5, 0],
    ['pdfInfo', (n: Native) => n.pdfPageCount('/a'), { pages: 3 }, 0],
    ['installedPackages', (n: Native) => n.installedPackages(), 'com.a', []],
    // All or nothing: a partial list would mark the missing apps' folders as leftovers.
    ['installedPackages', (n: Native) => n.installedPackages(), ['com.a', 7], []],
  ] as const)('%s answering %j gives %j', async (method, call, answer, fallback) => {
    const native = new Native(new FakeChannel({ [method]: answering(answer) }));
    await expect(call(native)).resolves.toEqual(fallback);
  });
});

describe('Native answers', () => {
  it('knows only the methods of the table, by name', async () => {
    const channel = new FakeChannel({
      // @ts-expect-error: a misspelt method is no key of the table
      videoInf: answering(5),
      videoInfo: answering(5),
    });
    expect(await new Native(channel).videoDurationMs('/v')).toBe(5);
    // @ts-expect-error: nor can one be called
    await expect(channel.invokeMethod('videoInf', { path: '/v' })).resolves.toBe(5);
  });

  // The argument names are the contract with the platform side: `package`, not the app's name, and
  // `paths` as a list even for one photo. Only the calls matter here, so `true` will do as an
  // answer even where a wrapper expects bytes or text and falls back.
  it('sends each method its arguments as one map', async () => {
    const ok: FakeHandler = () => true;
    const channel = new FakeChannel({
      appIcon: ok,
      openApp: ok,
      uninstallApp: ok,
      openFile: ok,
      shareFiles: ok,
      videoInfo: ok,
      pdfPage: ok,
      // This one needs a real list, as `hashImages` rejects an answer of any other type and would
      // end the test early.
      hashImages: () => [],
      appDir: ok,
    });
    const native = new Native(channel);
    await native.appIcon('com.a');
    await native.appAction('openApp', 'com.a');
    await native.appAction('uninstallApp', 'com.b');
    await native.openFile('/s/x.pdf');
    await native.shareFiles(['/s/a', '/s/b']);
    await native.videoDurationMs('/s/v.mp4');
    await native.pdfPage('/s/x.pdf', 2, 640);
    await native.hashImages(['/s/p.jpg']);
    await native.appDir();
    // The whole log is compared, so an extra, missing or reordered call fails too. `appDir` takes
    // no arguments and is sent undefined, not an empty map.
    expect(channel.calls).toEqual([
      { method: 'appIcon', args: { package: 'com.a' } },
      { method: 'openApp', args: { package: 'com.a' } },
      { method: 'uninstallApp', args: { package: 'com.b' } },
      { method: 'openFile', args: { path: '/s/x.pdf' } },
      { method: 'shareFiles', args: { paths: ['/s/a', '/s/b'] } },
      { method: 'videoInfo', args: { path: '/s/v.mp4' } },
      { method: 'pdfPage', args: { path: '/s/x.pdf', page: 2, width: 640 } },
      { method: 'hashImages', args: { paths: ['/s/p.jpg'] } },
      { method: 'appDir', args: undefined },
    ]);
  });

  it('passes good answers through, truncating numbers', async () => {
    const native = new Native(
      new FakeChannel({
        appDir: answering('/data/app'),
        installedPackages: answering(['com.a', 'com.b']),
        videoInfo: answering(61_999.9),
        pdfInfo: answering(12n),
        pdfPage: answering(bytes),
        openFile: answering(true),
      }),
    );
    expect(await native.appDir()).toBe('/data/app');
    expect(await native.installedPackages()).toEqual(['com.a', 'com.b']);
    // The fraction is dropped, as 61,999.9 would round to 62,000.
    expect(await native.videoDurationMs('/v')).toBe(61_999);
    // The channel may deliver an integer as a bigint; 12n comes out as the plain number 12.
    expect(await native.pdfPageCount('/p')).toBe(12);
    // `toBe` holds only if the array is handed on without being copied.
    expect(await native.pdfPage('/p', 0, 100)).toBe(bytes);
    expect(await native.openFile('/p')).toBe(true);
  });

  // Each field is read by itself, unlike the all-or-nothing package list. The second row has no
  // root and gets the default one, yet keeps its numbers as 10 and 4; in the third all three
  // fields are unusable and each takes its own default. An answer that is a list gives the
  // defaults too.
  it.each([
    [
      { root: '/mnt/s', total: 64e9 + 0.7, free: 1e9 },
      { root: '/mnt/s', total: 64e9, free: 1e9 },
    ],
    [
      { total: 10n, free: 4.9 },
      { root: '/storage/emulated/0', total: 10, free: 4 },
    ],
    [
      { root: 5, total: 'x', free: null },
      { root: '/storage/emulated/0', total: 0, free: 0 },
    ],
    [[1, 2], { root: '/storage/emulated/0', total: 0, free: 0 }],
  ] as const)('storageInfo reads answer %#', async (answer, info) => {
    const native = new Native(new FakeChannel({ storageInfo: answering(answer) }));
    expect(await native.storageInfo()).toEqual(info);
  });
});

describe('Native.listApps', () => {
  // The first row has each key, with sizes as fractions and a bigint: 1000.9 becomes 1000, 999.99
  // becomes 999 and 3000n becomes 3000. The second has only a package and a null label, and null
  // counts as missing.
  it('reads every row with defaults for missing or null keys, truncating numbers', async () => {
    const native = new Native(
      new FakeChannel({
        listApps: answering([
          {
            label: 'Maps',
            package: 'com.maps',
            version: '2.1',
            sourceDir: '/data/app/base.apk',
            apkSize: 1000.9,
            totalSize: 5000,
            dataSize: 3000n,
            cacheSize: 999.99,
            lastUpdate: 1_700_000_000_000,
            system: true,
            enabled: false,
          },
          { package: 'com.bare', label: null },
        ]),
      }),
    );
    // The two flags default in opposite ways: an app that says nothing counts as enabled and as
    // not a system app.
    expect(await native.listApps()).toEqual([
      {
        label: 'Maps',
        package: 'com.maps',
        version: '2.1',
        sourceDir: '/data/app/base.apk',
        apkSize: 1000,
        totalSize: 5000,
        dataSize: 3000,
        cacheSize: 999,
        lastUpdate: 1_700_000_000_000,
        system: true,
        enabled: false,
      },
      {
        label: '',
        package: 'com.bare',
        version: '',
        sourceDir: '',
        apkSize: 0,
        totalSize: 0,
        dataSize: 0,
        cacheSize: 0,
        lastUpdate: 0,
        system: false,
        enabled: true,
      },
    ]);
  });

  // Null means there is nothing to list and is no error, unlike the wrong types in the next test.
  it('answers an empty list for a null answer', async () => {
    await expect(
      new Native(new FakeChannel({ listApps: answering(null) })).listApps(),
    ).resolves.toEqual([]);
  });

  // A failed call keeps its own message. A malformed answer is named by the place of the first
  // wrong value, so `[0].totalSize` is that key in the first row. One bad row rejects the whole
  // list; a default stands in only for a missing or null key, not for a value of the wrong type.
  it.each([
    ['a failed call', fails, /platform down/],
    ['a missing method', undefined, /listApps/],
    [
      'an answer that is not a list',
      answering({ apps: [] }),
      /^Native listApps gave a wrong answer: expected array, received object$/,
    ],
    [
      'a row that is not a map',
      answering([{ package: 'a' }, 'b']),
      /: at \[1\], expected object, received string$/,
    ],
    [
      'a number where a string belongs',
      answering([{ label: 7 }]),
      /: at \[0\]\.label, expected string, received number$/,
    ],
    [
      'a string where a number belongs',
      answering([{ totalSize: '12' }]),
      /: at \[0\]\.totalSize, expected number, received string$/,
    ],
    [
      'a number where a bool belongs',
      answering([{ system: 1 }]),
      /: at \[0\]\.system, expected boolean, received number$/,
    ],
  ])('rejects on %s', async (_what, handler, message) => {
    // An undefined handler stands for a platform without the method: the fake's own error then
    // names `listApps`, which the pattern looks for.
    const channel = new FakeChannel(handler ? { listApps: handler } : {});
    await expect(new Native(channel).listApps()).rejects.toThrow(message);
  });
});

describe('Native.hashImages', () => {
  const paths = ['/p/a.jpg', '/p/b.jpg', '/p/c.jpg', '/p/d.jpg'];
  // Sends the same four paths each time, so a test sets only the answers, which may be fewer or
  // more than four.
  const hashing = (answer: ChannelValue) =>
    new Native(new FakeChannel({ hashImages: answering(answer) })).hashImages(paths);

  // The pairing goes by place in the answer, not by place in the result. The second and third
  // photos are skipped for a null and a fractional hash, yet the fourth answer still belongs to
  // `d.jpg`. Its missing width and height become 0 and do not cost it its place.
  it('pairs answer i with path i and skips photos without an integer hash', async () => {
    expect(
      await hashing([
        { hash: 42, width: 4000.6, height: 3000 },
        { hash: null, width: 1, height: 1 },
        { hash: 1.5, width: 1, height: 1 },
        { hash: -7n },
      ]),
    ).toEqual([
      { path: '/p/a.jpg', hash: 42n, width: 4000, height: 3000 },
      { path: '/p/d.jpg', hash: -7n, width: 0, height: 0 },
    ]);
  });

  it('keeps every bit of a 64-bit hash, signed', async () => {
    const [first, second, third] = await hashing([
      { hash: 0xffff_ffff_ffff_fffen, width: 1, height: 1 },
      { hash: -(2n ** 63n), width: 1, height: 1 },
      { hash: 0x7fff_ffff_ffff_ffffn, width: 1, height: 1 },
    ]);
    // The unsigned value 2^64 - 2 has the same 64 bits as the signed -2. The other two are the
    // ends of the signed range, -2^63 and 2^63 - 1, and must come through without wrapping.
    expect(first?.hash).toBe(-2n);
    expect(second?.hash).toBe(-(2n ** 63n));
    expect(third?.hash).toBe(2n ** 63n - 1n);
  });

  // 2^64 needs 65 bits. 2^60 would fit, but it comes as a number, and past 2^53 a number can no
  // longer tell neighbouring integers apart, so the hash may already have lost bits. The small
  // number 5 is accepted and becomes 5n, still paired with the third path.
  it('skips hashes that are no 64-bit integer: beyond 64 bits, or a number past 2^53', async () => {
    expect(
      await hashing([
        { hash: 2n ** 64n, width: 1, height: 1 },
        { hash: 2 ** 60, width: 1, height: 1 },
        { hash: 5, width: 1, height: 1 },
      ]),
    ).toEqual([{ path: '/p/c.jpg', hash: 5n, width: 1, height: 1 }]);
  });

  // A bad size is treated more harshly than a bad hash, which costs only its own photo. Here the
  // string '10' in the second answer ends the reading: the first photo is kept, the well-formed
  // third is lost, and the call still resolves.
  it('drops the rest of the batch at a width or height that is not a number', async () => {
    expect(
      await hashing([
        { hash: 1, width: 10, height: 10 },
        { hash: 2, width: '10', height: 10 },
        { hash: 3, width: 10, height: 10 },
      ]),
    ).toEqual([{ path: '/p/a.jpg', hash: 1n, width: 10, height: 10 }]);
  });

  it('ignores answers beyond the paths sent', async () => {
    // The hashes run from 0 to 4. The fifth has no path to pair with and is dropped, while the
    // first shows that 0 is a valid hash and not a missing one.
    const five = Array.from({ length: 5 }, (_, i) => ({ hash: i, width: 1, height: 1 }));
    expect((await hashing(five)).map((h) => h.path)).toEqual(paths);
  });

  // Null gives an empty result, but a map in place of the list or a failed call rejects, so a
  // caller can tell a broken bridge from a batch in which no photo could be hashed.
  it('answers none for a null answer and rejects a failed call or a non-list answer', async () => {
    await expect(hashing(null)).resolves.toEqual([]);
    await expect(hashing({ hash: 1 })).rejects.toThrow(
      /^Native hashImages gave a wrong answer: expected array, received object$/,
    );
    await expect(
      new Native(new FakeChannel({ hashImages: fails })).hashImages(paths),
    ).rejects.toThrow(/platform down/);
  });
});
