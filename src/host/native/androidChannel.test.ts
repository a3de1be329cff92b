import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Native } from '../../core/app/native.js';
import { createAppsHandlers } from '../../core/apps/appsHandlers.js';
import { NO_ANNOUNCER } from '../../core/storage/storageChanges.js';
import { localIpAddress } from '../../core/transfer/localIpAddress.js';
import { createAndroidChannel } from './androidChannel.js';
import { parseDumpsysPackages, parsePackageList, parsePmPath } from './androidPackages.js';
import { StandIns } from './standIns.testSupport.js';
import { createToolRunner } from './toolRunner.js';
import { createInterfaceReader, parseIfconfig, parseIpAddr } from './wifiInterfaces.js';

// As `dumpsys package packages` prints the Packages section.
const DUMPSYS = `Packages:
  Package [org.example.notes] (4b2c1a7):
    userId=10231
    pkg=Package{8d3e5f1 org.example.notes}
    versionCode=412 minSdk=26 targetSdk=34
    versionName=4.1.2
    timeStamp=2024-03-01 10:00:00
    firstInstallTime=2023-11-20 08:15:30
    lastUpdateTime=2024-03-01 10:00:05
    pkgFlags=[ HAS_CODE ALLOW_CLEAR_USER_DATA ALLOW_BACKUP ]
    User 0: ceDataInode=123 installed=true hidden=false suspended=false stopped=false notLaunched=false enabled=0 instant=false virtual=false
  Package [com.example.racer] (9f0e2b3):
    versionName=2.0
    lastUpdateTime=2024-05-05 12:00:00
    User 0: ceDataInode=456 installed=true hidden=false suspended=false stopped=false notLaunched=false enabled=3 instant=false virtual=false
`;

const IP_ADDR = `1: lo: <LOOPBACK,UP,LOWER_UP> mtu 65536 qdisc noqueue state UNKNOWN group default qlen 1000
    inet 127.0.0.1/8 scope host lo
       valid_lft forever preferred_lft forever
24: rmnet_data0: <UP,LOWER_UP> mtu 1500 qdisc mq state UNKNOWN group default qlen 1000
    inet 10.45.3.2/30 brd 10.45.3.3 scope global rmnet_data0
       valid_lft forever preferred_lft forever
30: wlan0: <BROADCAST,MULTICAST,UP,LOWER_UP> mtu 1500 qdisc mq state UP group default qlen 3000
    inet 192.168.1.23/24 brd 192.168.1.255 scope global wlan0
       valid_lft forever preferred_lft forever
`;

const IFCONFIG = `rmnet_data0: flags=65<UP,RUNNING>  mtu 1500
        inet 10.45.3.2  netmask 255.255.255.252
wlan0: flags=4163<UP,BROADCAST,RUNNING,MULTICAST>  mtu 1500
        inet 192.168.1.23  netmask 255.255.255.0  broadcast 192.168.1.255
        unspec 00-00-00-00-00-00-00-00-00-00-00-00-00-00-00-00  txqueuelen 3000  (UNSPEC)
`;

const refused = (): never => {
  throw Object.assign(
    new Error('A system error occurred: uv_interface_addresses returned Unknown system error 13'),
    { code: 'ERR_SYSTEM_ERROR', errno: 13 },
  );
};

describe('Android channel over stand-in tools', () => {
  let dir: string;
  let root: string;
  let tools: StandIns;
  let native: Native;
  let notesApk: string;
  let movedApk: string;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvel-android-'));
    root = join(dir, 'storage', 'emulated', '0');
    await mkdir(join(root, 'Download'), { recursive: true });
    await writeFile(join(root, 'Download', 'a.pdf'), '%PDF-1.4');
    await writeFile(join(root, 'Download', 'b.txt'), 'b');
    // Android's APK folders end in base64 and so hold '='.
    const apkDir = join(dir, 'data', 'app', '~~Xo3kPq7Lw1R0HhB9==', 'org.example.notes-7m0qY==');
    await mkdir(apkDir, { recursive: true });
    notesApk = join(apkDir, 'base.apk');
    await writeFile(notesApk, Buffer.alloc(4096, 1));
    // An update moves the APK to a new folder; the package manager names it there.
    const movedDir = join(dir, 'data', 'app', '~~Qm8Zr==', 'org.example.notes-Vb2Kw==');
    await mkdir(movedDir, { recursive: true });
    movedApk = join(movedDir, 'base.apk');
    await writeFile(movedApk, 'notes 4.1.3');
    tools = new StandIns(join(dir, 'bin'));
    await tools.add('cmd', [
      {
        args: 'package list packages -f -3 -U',
        stdout:
          `package:${notesApk}=org.example.notes uid:10231\n` +
          'package:/data/app/~~b2==/com.example.racer-c3==/base.apk=com.example.racer uid:10245\n',
      },
    ]);
    await tools.add('dumpsys', [{ args: 'package packages', stdout: DUMPSYS }]);
    await tools.add('monkey', [
      {
        args: '-p org.example.notes',
        stdout: '  bash arg: -p\n  bash arg: org.example.notes\nEvents injected: 1\n',
      },
      { args: '-p', stdout: '** No activities found to run, monkey aborted.\n', status: 252 },
    ]);
    await tools.add('am', [
      {
        args: 'start -a android.intent.action.DELETE',
        stdout:
          'Starting: Intent { act=android.intent.action.DELETE dat=package:org.example.notes }\n',
      },
      {
        args: 'start -a android.settings.APPLICATION_DETAILS_SETTINGS',
        stdout: 'Error: Activity not started, unable to resolve Intent\n',
      },
    ]);
    // As `pm path` prints a package split in several APKs: one line per file.
    await tools.add('pm', [
      {
        args: 'path org.example.notes',
        stdout:
          `package:${join(movedApk, '..', 'split_config.arm64_v8a.apk')}\n` +
          `package:${movedApk}\n` +
          `package:${join(movedApk, '..', 'split_config.en.apk')}\n`,
      },
      { args: 'path', status: 1 },
    ]);
    await tools.add('termux-open', [{ stdout: '' }]);
    await tools.add('termux-setup-storage', [{ stdout: '' }]);
    await tools.add('ip', [{ args: '-4 addr show', stdout: IP_ADDR }]);
    native = new Native(
      createAndroidChannel({
        root,
        appDir: join(dir, 'appdir'),
        run: createToolRunner({ path: tools.dir }),
      }),
    );
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));
  beforeEach(() => tools.clearCalls());

  it('lists the third-party apps with what dumpsys tells, the package name as label', async () => {
    const apps = await native.listApps();
    expect(apps).toEqual([
      {
        label: 'org.example.notes',
        package: 'org.example.notes',
        version: '4.1.2',
        sourceDir: notesApk,
        apkSize: 4096,
        totalSize: 4096,
        dataSize: 0,
        cacheSize: 0,
        system: false,
        enabled: true,
        lastUpdate: new Date(2024, 2, 1, 10, 0, 5).getTime(),
      },
      expect.objectContaining({ package: 'com.example.racer', version: '2.0', enabled: false }),
    ]);
    expect(await tools.calls()).toEqual([
      { tool: 'cmd', args: ['package', 'list', 'packages', '-f', '-3', '-U'] },
      { tool: 'dumpsys', args: ['package', 'packages'] },
    ]);
    expect(await native.installedPackages()).toEqual(['org.example.notes', 'com.example.racer']);
    expect(await native.hasUsageAccess()).toBe(false);
    expect(await native.appIcon('org.example.notes')).toBeNull();
  });

  it('backs up the base APK that pm path names, and says no usage grant is possible', async () => {
    const handlers = createAppsHandlers({ root, native, changes: NO_ANNOUNCER });
    expect(await handlers['apps.backupApk']({ package: 'org.example.notes' })).toBe(
      'orgexamplenotes-4.1.2.apk',
    );
    const backup = join(root, 'Download', 'OrvelBackups', 'orgexamplenotes-4.1.2.apk');
    expect(await readFile(backup, 'utf8')).toBe('notes 4.1.3');
    expect((await tools.calls()).filter((c) => c.tool === 'pm')).toEqual([
      { tool: 'pm', args: ['path', 'org.example.notes'] },
    ]);
    expect(await handlers['apps.list']({})).toMatchObject({
      usageAccess: false,
      usageAccessGrantable: false,
    });
  });

  it('backs up the listed APK when pm path does not answer', async () => {
    const other = new StandIns(join(dir, 'bin-no-pm-path'));
    await other.add('cmd', [{ stdout: `package:${notesApk}=org.example.notes uid:10231\n` }]);
    await other.add('dumpsys', [{ args: 'package packages', stdout: DUMPSYS }]);
    await other.add('pm', [{ status: 1, stderr: 'Error: package manager is not running' }]);
    const channel = createAndroidChannel({
      root,
      appDir: join(dir, 'appdir'),
      run: createToolRunner({ path: other.dir }),
    });
    const handlers = createAppsHandlers({
      root,
      native: new Native(channel),
      changes: NO_ANNOUNCER,
    });
    const name = await handlers['apps.backupApk']({ package: 'org.example.notes' });
    const backup = join(root, 'Download', 'OrvelBackups', name);
    expect(await readFile(backup)).toEqual(Buffer.alloc(4096, 1));
    expect(await other.calls()).toContainEqual({ tool: 'pm', args: ['path', 'org.example.notes'] });
  });

  it.each([
    [
      'openApp',
      'org.example.notes',
      true,
      'monkey',
      ['-p', 'org.example.notes', '-c', 'android.intent.category.LAUNCHER', '1'],
    ],
    [
      'openApp',
      'com.example.racer',
      false,
      'monkey',
      ['-p', 'com.example.racer', '-c', 'android.intent.category.LAUNCHER', '1'],
    ],
    [
      'uninstallApp',
      'org.example.notes',
      true,
      'am',
      ['start', '-a', 'android.intent.action.DELETE', '-d', 'package:org.example.notes'],
    ],
    [
      'appSettings',
      'org.example.notes',
      false,
      'am',
      [
        'start',
        '-a',
        'android.settings.APPLICATION_DETAILS_SETTINGS',
        '-d',
        'package:org.example.notes',
      ],
    ],
  ] as const)('%s %s answers %s through %s', async (action, pkg, answer, tool, args) => {
    expect(await native.appAction(action, pkg)).toBe(answer);
    expect(await tools.calls()).toEqual([{ tool, args }]);
  });

  it.each(['-x', 'org.example.notes; rm -rf /', '../etc', ''])(
    'never hands %j to a tool',
    async (pkg) => {
      expect(await native.appAction('uninstallApp', pkg)).toBe(false);
      expect(await tools.calls()).toEqual([]);
    },
  );

  it('opens and shares files inside the storage through termux-open', async () => {
    const pdf = join(root, 'Download', 'a.pdf');
    expect(await native.openFile(pdf)).toBe(true);
    expect(await native.shareFiles([pdf])).toBe(true);
    expect(await native.openFile(join(dir, 'data', 'app'))).toBe(false);
    // termux-open --send carries one file.
    expect(await native.shareFiles([pdf, join(root, 'Download', 'b.txt')])).toBe(false);
    expect(await tools.calls()).toEqual([
      { tool: 'termux-open', args: [pdf] },
      { tool: 'termux-open', args: ['--send', pdf] },
    ]);
  });

  it('reads the shared storage for access and asks termux-setup-storage for it', async () => {
    expect(await native.hasAllFilesAccess()).toBe(true);
    expect(await native.storageInfo()).toMatchObject({ root });
    await native.requestAllFilesAccess();
    expect(await tools.calls()).toEqual([{ tool: 'termux-setup-storage', args: [] }]);
  });

  it('falls back to pm when cmd fails, and rejects when neither answers', async () => {
    const other = new StandIns(join(dir, 'bin-pm'));
    await other.add('cmd', [{ status: 255, stderr: "cmd: Can't find service: package" }]);
    await other.add('pm', [
      { args: 'list packages -f -3', stdout: `package:${notesApk}=org.example.notes\n` },
    ]);
    await other.add('dumpsys', [{ status: 1 }]);
    const channel = createAndroidChannel({
      root,
      appDir: join(dir, 'appdir'),
      run: createToolRunner({ path: other.dir }),
    });
    const apps = await new Native(channel).listApps();
    expect(apps.map((a) => [a.package, a.version, a.apkSize])).toEqual([
      ['org.example.notes', '', 4096],
    ]);
    await other.add('pm', [{ status: 1 }]);
    await expect(new Native(channel).listApps()).rejects.toThrow(/package manager did not answer/);
  });

  it('finds the Wi-Fi address through ip when networkInterfaces is refused', async () => {
    const read = createInterfaceReader(createToolRunner({ path: tools.dir }), refused);
    expect(await localIpAddress(read)).toBe('192.168.1.23');
    expect(await tools.calls()).toEqual([{ tool: 'ip', args: ['-4', 'addr', 'show'] }]);
  });

  it('then through ifconfig, and answers none when no tool does', async () => {
    const other = new StandIns(join(dir, 'bin-ifconfig'));
    await other.add('ip', [{ status: 1, stderr: 'Cannot bind netlink socket: Permission denied' }]);
    await other.add('ifconfig', [
      { stdout: IFCONFIG, stderr: 'Warning: cannot open /proc/net/dev (Permission denied).' },
    ]);
    const run = createToolRunner({ path: other.dir });
    expect(await localIpAddress(createInterfaceReader(run, refused))).toBe('192.168.1.23');
    await other.add('ifconfig', [{ status: 1 }]);
    expect(await localIpAddress(createInterfaceReader(run, refused))).toBeNull();
  });
});

describe('Android tool output', () => {
  it.each([
    [
      'package:/data/app/~~a==/x.y-b==/base.apk=x.y uid:10001',
      [{ package: 'x.y', apk: '/data/app/~~a==/x.y-b==/base.apk' }],
    ],
    [
      'package:/system/app/Foo/Foo.apk=com.foo',
      [{ package: 'com.foo', apk: '/system/app/Foo/Foo.apk' }],
    ],
    ['package:com.no.path', []],
    ['garbage\n\npackage:=', []],
    ['package:/a.apk=not a name', []],
  ])('parses %j', (text, expected) => {
    expect(parsePackageList(text)).toEqual(expected);
  });

  it.each([
    ['package:/data/app/a/base.apk\n', '/data/app/a/base.apk'],
    ['package:/data/app/a/split_x.apk\npackage:/data/app/a/base.apk\n', '/data/app/a/base.apk'],
    ['package:/system/app/Foo/Foo.apk\npackage:/system/app/Foo/x.apk', '/system/app/Foo/Foo.apk'],
    ['', null],
    ['Error: no package\n', null],
  ])('reads pm path %j', (text, expected) => {
    expect(parsePmPath(text)).toBe(expected);
  });

  it('reads a section without user line or times as enabled, with no version', () => {
    expect(parseDumpsysPackages('  Package [a.b] (1):\n    userId=1\n').get('a.b')).toEqual({
      version: '',
      lastUpdate: 0,
      enabled: true,
      label: '',
    });
  });

  it('parses interface listings, wlan first in neither', () => {
    expect(parseIpAddr(IP_ADDR)).toEqual({
      lo: [{ address: '127.0.0.1' }],
      rmnet_data0: [{ address: '10.45.3.2' }],
      wlan0: [{ address: '192.168.1.23' }],
    });
    expect(parseIfconfig(IFCONFIG)).toEqual({
      rmnet_data0: [{ address: '10.45.3.2' }],
      wlan0: [{ address: '192.168.1.23' }],
    });
  });
});
