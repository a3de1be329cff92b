/*
 * Runs the network.* calls against real files in a temporary folder and, for SFTP, a real sshd
 * started once for the whole run. The cases follow a password to where it is stored, held or
 * erased, and a connection from needing a password, through an untrusted key, to connected. The
 * first three tests share one app folder: the first expects an empty list at its end, and the
 * third leaves its location behind, so their order matters. The last test works in a folder of its
 * own.
 */
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { netRef } from '../../shared/locationPaths.js';
import { LOCATIONS_FILE } from './locationStore.js';
import { createNetworkHandlers } from './networkHandlers.js';
import { PASSWORD_NEEDED } from './openNetworkLocation.js';
import { SECRETS_FILE } from './secretStore.js';
import { sftpLocations } from './testServers/sshdLocation.testSupport.js';
import { startSshd, type SshdServer } from './testServers/sshdServer.testSupport.js';
import { HeldSecrets } from './heldSecrets.js';

let appDir: string;
let sshd: SshdServer;

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'orvel-netstore-'));
  sshd = await startSshd();
}, 60_000);
afterAll(async () => {
  await sshd.stop();
  await rm(appDir, { recursive: true, force: true });
});

describe('network locations', () => {
  it('keeps the password in a 0600 file, never in a result, and removes it with the location', async () => {
    const h = createNetworkHandlers({ appDir, root: appDir, held: new HeldSecrets() });
    const added = await h['network.add']({
      kind: 'webdav',
      host: 'nas.local',
      path: 'files',
      user: 'ann',
      password: 'hunter2-secret',
      secure: true,
    });
    // The input had no name, no port and no leading slash: the name comes from user and host, 443
    // from secure webdav, and "files" becomes "/files".
    expect(added).toMatchObject({
      name: 'ann@nas.local',
      port: 443,
      path: '/files',
      passwordSaved: true,
    });
    expect(JSON.stringify(await h['network.list']({}))).not.toContain('hunter2-secret');
    expect(await readFile(join(appDir, LOCATIONS_FILE), 'utf8')).not.toContain('hunter2-secret');
    expect(await readFile(join(appDir, SECRETS_FILE), 'utf8')).toContain('hunter2-secret');
    // The mode also carries the file type, so the mask keeps just the permission bits.
    expect((await stat(join(appDir, SECRETS_FILE))).mode & 0o777).toBe(0o600);

    // Turning saving off has to erase the password already on disk, not merely stop using it.
    const edited = await h['network.edit']({ id: added.id, savePassword: false });
    expect(edited.passwordSaved).toBe(false);
    expect(await readFile(join(appDir, SECRETS_FILE), 'utf8')).not.toContain('hunter2-secret');

    // Stores a new password so that the removal below has something to erase.
    await h['network.edit']({ id: added.id, savePassword: true, password: 'again-secret' });
    await h['network.remove']({ id: added.id });
    expect(await h['network.list']({})).toEqual([]);
    expect(await readFile(join(appDir, SECRETS_FILE), 'utf8')).not.toContain('again-secret');
  });

  it.each([
    ['sftp', false, 22],
    ['smb', false, 445],
    ['webdav', false, 80],
    ['webdav', true, 443],
    ['ftp', false, 21],
  ] as const)('%s (secure %s) defaults to port %i', async (kind, secure, port) => {
    const h = createNetworkHandlers({ appDir, root: appDir, held: new HeldSecrets() });
    const added = await h['network.add']({ kind, host: 'h', path: '/', user: 'u', secure });
    expect(added.port).toBe(port);
    // The cases share one locations file, so each takes its own entry out again.
    await h['network.remove']({ id: added.id });
  });

  it('asks for a password that is not saved, then pins the SFTP key the user trusts', async () => {
    const h = createNetworkHandlers({
      appDir,
      root: appDir,
      held: new HeldSecrets(),
      timeoutMs: 10_000,
    });
    const added = await h['network.add']({
      kind: 'sftp',
      host: '127.0.0.1',
      port: sshd.port,
      path: sshd.root,
      user: sshd.user,
      password: sshd.password,
      savePassword: false,
    });
    // The password given to network.add was not kept, because savePassword is false, so this call
    // stops before connecting.
    expect((await h['network.testConnection']({ id: added.id })).reason).toBe('needsPassword');
    const first = await h['network.testConnection']({ id: added.id, password: sshd.password });
    // The password is right but no key is pinned yet, so the answer carries the server's
    // fingerprint for the user to judge.
    expect(first.reason).toBe('untrusted');
    const fingerprint = first.fingerprint ?? '';
    expect(fingerprint).toBe(await sshd.hostFingerprint());
    expect((await h['network.trustFingerprint']({ id: added.id, fingerprint })).fingerprint).toBe(
      fingerprint,
    );
    expect(await h['network.testConnection']({ id: added.id, password: sshd.password })).toEqual({
      reason: 'connected',
      message: 'Connected.',
      fingerprint: null,
    });
    // Another server address forgets the trusted key.
    const moved = await h['network.edit']({ id: added.id, port: sshd.port + 1 });
    // A port one higher is enough to count as another server. Nothing has to listen there, since
    // an edit does not connect.
    expect(moved.fingerprint).toBeNull();
  });

  it('holds a typed password in memory only once the server takes it, until an edit', async () => {
    // A separate folder, because its files are searched for the password below.
    const dir = await mkdtemp(join(tmpdir(), 'orvel-netheld-'));
    const saved = await sftpLocations(
      sshd,
      { appDir: dir, root: dir, timeoutMs: 10_000 },
      { savePassword: false },
    );
    const { id, network: h, locations } = saved;
    try {
      // Goes through the registry on each call, which shows whether a password held by
      // network.unlock reaches the code that opens the location.
      const list = async () => (await locations.get(netRef(id))).list('/');
      await expect(list()).rejects.toThrow(PASSWORD_NEEDED);
      expect(await h['network.unlock']({ id })).toMatchObject({ reason: 'needsPassword' });

      const wrong = await h['network.unlock']({ id, password: 'not-the-password' });
      expect(wrong).toMatchObject({ reason: 'auth', message: 'Wrong user or password.' });
      // The refused password was not held, so opening still asks for one.
      await expect(list()).rejects.toThrow(PASSWORD_NEEDED);

      expect(await h['network.unlock']({ id, password: sshd.password })).toEqual({
        reason: 'connected',
        message: 'Connected.',
        fingerprint: null,
      });
      expect(Array.isArray(await list())).toBe(true);
      // Asked again later in the run, the held password answers without a question.
      expect((await h['network.unlock']({ id })).reason).toBe('connected');
      // By now the password has worked and is held, yet no file at the top level of the folder may
      // contain it.
      for (const name of await readdir(dir)) {
        const file = join(dir, name);
        if ((await stat(file)).isFile()) {
          expect(await readFile(file, 'utf8')).not.toContain(sshd.password);
        }
      }

      // Even an edit that changes just the name makes the held password go.
      await h['network.edit']({ id, name: 'Renamed' });
      // Drops the registry's entry, so the next listing has to open the location afresh and look
      // for a password again.
      await locations.forget(netRef(id));
      await expect(list()).rejects.toThrow(PASSWORD_NEEDED);
    } finally {
      await locations.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
