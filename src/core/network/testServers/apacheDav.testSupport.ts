// A real Apache with mod_dav on a free loopback port, Basic authentication from its own
// password file, the share under /dav.
import { spawn } from 'node:child_process';
import { chown, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { sha256Fingerprint } from '../fingerprint.js';
import { join } from 'node:path';
import { signalTree } from './processTree.testSupport.js';
import {
  freePort,
  run,
  selfSignedCert,
  serverDir,
  stopProcess,
  TEST_PASSWORD,
  TEST_USER,
  waitForPort,
} from './serverProcess.testSupport.js';

/**
 * Handle to a running server: how to reach it, where its files are on disk, and how to pause or
 * end it.
 */
export interface DavServer {
  readonly port: number;
  readonly user: string;
  readonly password: string;
  /** The folder on disk behind the share. */
  readonly root: string;
  /** The share's path on the server. */
  readonly sharePath: string;
  /** The certificate's "SHA256:…", for a server started with `tls`. */
  certFingerprint(): Promise<string>;
  /** Signals the server and every worker process it forked (SIGSTOP, SIGCONT). */
  signal(signal: NodeJS.Signals): Promise<void>;
  /**
   * Wakes a paused server, ends it and deletes its whole folder, including the share's files.
   */
  stop(): Promise<void>;
}

/**
 * This path, /usr/sbin/apache2 and the www-data account follow the Debian layout, which the host
 * must have.
 */
const MODULES = '/usr/lib/apache2/modules';

export interface DavOptions {
  /** https with a self-signed certificate of its own. */
  readonly tls?: boolean;
}

/**
 * Builds a self-contained server folder, writes a configuration for it and resolves once the port
 * is open. The caller needs the right to hand folders to www-data and must call stop() to remove
 * the process and its files.
 */
export async function startApacheDav(options: DavOptions = {}): Promise<DavServer> {
  const dir = await serverDir('dav');
  const root = join(dir, 'data');
  const locks = join(dir, 'locks');
  await mkdir(root);
  await mkdir(locks);
  // Apache's workers run as www-data, so the share and the lock folder must belong to that
  // account; otherwise uploads and locks would fail on file permissions.
  const www = Number((await run('id', ['-u', 'www-data'])).stdout.trim());
  const wwwGroup = Number((await run('id', ['-g', 'www-data'])).stdout.trim());
  await chown(root, www, wwwGroup);
  await chown(locks, www, wwwGroup);
  const passwords = join(dir, 'htpasswd');
  // The flags take the password from the command line, create the file and store a bcrypt hash.
  await run('htpasswd', ['-b', '-c', '-B', passwords, TEST_USER, TEST_PASSWORD]);
  const port = await freePort();
  // The server reads only its own configuration file, so the modules its directives depend on are
  // listed here.
  const mods = [
    ['mpm_event_module', 'mod_mpm_event.so'],
    ['authn_core_module', 'mod_authn_core.so'],
    ['authn_file_module', 'mod_authn_file.so'],
    ['authz_core_module', 'mod_authz_core.so'],
    ['authz_user_module', 'mod_authz_user.so'],
    ['auth_basic_module', 'mod_auth_basic.so'],
    ['alias_module', 'mod_alias.so'],
    ['dav_module', 'mod_dav.so'],
    ['dav_fs_module', 'mod_dav_fs.so'],
  ];
  const cert = join(dir, 'cert.pem');
  const key = join(dir, 'key.pem');
  if (options.tls === true) {
    await selfSignedCert(dir, ['ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1']);
    // mod_ssl has to be loaded for the SSL directives below to be understood, so both hang on the
    // same option.
    mods.push(['ssl_module', 'mod_ssl.so'], ['socache_shmcb_module', 'mod_socache_shmcb.so']);
  }
  // Placed after the LoadModule lines in the file, since Apache reads it from top to bottom.
  const tls =
    options.tls === true
      ? ['SSLEngine on', `SSLCertificateFile ${cert}`, `SSLCertificateKeyFile ${key}`]
      : [];
  const config = join(dir, 'httpd.conf');
  await writeFile(
    config,
    [
      `ServerRoot ${dir}`,
      'ServerName 127.0.0.1',
      `Listen 127.0.0.1:${port}`,
      `PidFile ${join(dir, 'httpd.pid')}`,
      `DefaultRuntimeDir ${dir}`,
      `ErrorLog ${join(dir, 'error.log')}`,
      'User www-data',
      'Group www-data',
      ...mods.map(([name, file]) => `LoadModule ${name} ${MODULES}/${file}`),
      ...tls,
      `DavLockDB ${join(locks, 'davlock')}`,
      'LimitRequestBody 0',
      'KeepAlive On',
      `Alias /dav ${root}`,
      `<Directory ${root}>`,
      '  Dav On',
      '  AuthType Basic',
      '  AuthName "dav"',
      `  AuthUserFile ${passwords}`,
      '  Require valid-user',
      '  Options None',
      '  AllowOverride None',
      '</Directory>',
      '',
    ].join('\n'),
  );
  // In the foreground Apache stays the direct child of this process, so its pid and exit can be
  // followed. Its output is dropped; errors go to error.log in the server's folder.
  const child = spawn('/usr/sbin/apache2', ['-f', config, '-DFOREGROUND'], {
    stdio: 'ignore',
  });
  await waitForPort(port, child);
  // Reaches the forked workers as well as the parent, and does nothing when the process has no
  // pid.
  const signal = async (which: NodeJS.Signals): Promise<void> => {
    const pid = child.pid;
    if (pid !== undefined) await signalTree(pid, which);
  };
  return {
    port,
    user: TEST_USER,
    password: TEST_PASSWORD,
    root,
    sharePath: '/dav',
    // Removes the PEM marker lines and whitespace, then decodes the rest, so the fingerprint
    // covers the DER bytes. Without tls no certificate is created, and the read rejects.
    async certFingerprint() {
      const pem = await readFile(cert, 'utf8');
      const body = pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '');
      return sha256Fingerprint(Buffer.from(body, 'base64'));
    },
    signal,
    async stop() {
      // A stopped server would never see the SIGTERM.
      await signal('SIGCONT');
      // The process has to end before its folder is deleted, as it still has its log and lock
      // files in there.
      await stopProcess(child);
      await rm(dir, { recursive: true, force: true });
    },
  };
}
