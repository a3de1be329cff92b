// A real vsftpd on a free loopback port, passive mode on loopback, local users only.
import { spawn } from 'node:child_process';
import { chown, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { sha256Fingerprint } from '../fingerprint.js';
import { join } from 'node:path';
import {
  ensureTestUser,
  freePort,
  selfSignedCert,
  serverDir,
  stopProcess,
  TEST_PASSWORD,
  TEST_USER,
  waitForPort,
} from './serverProcess.testSupport.js';

export interface VsftpdServer {
  readonly port: number;
  readonly user: string;
  readonly password: string;
  readonly root: string;
  /** The certificate's "SHA256:…", for a server started with `tls`. */
  certFingerprint(): Promise<string>;
  stop(): Promise<void>;
}

export interface VsftpdOptions {
  /** Explicit TLS (AUTH TLS) with a self-signed certificate of its own. */
  readonly tls?: boolean;
}

/**
 * Login user, folder, ports and any certificate come first because the config names them; the
 * promise resolves only once the control port accepts a connection.
 */
export async function startVsftpd(options: VsftpdOptions = {}): Promise<VsftpdServer> {
  const { uid, gid } = await ensureTestUser();
  const dir = await serverDir('vsftpd');
  const root = join(dir, 'data');
  await mkdir(root);
  // Tests run as root, so the new folder belongs to root; without the chown the logged-in user
  // could not write there.
  await chown(root, uid, gid);
  await mkdir('/var/run/vsftpd/empty', { recursive: true });
  const port = await freePort();
  // First port of the passive range, which is 41 ports wide: 40000 here gives 40000 to 40040.
  const pasv = await freePort();
  // These two paths must match the file names selfSignedCert writes in `dir`, since its return
  // value is not used.
  const cert = join(dir, 'cert.pem');
  const key = join(dir, 'key.pem');
  if (options.tls === true) {
    await selfSignedCert(dir, ['rsa:2048']);
  }
  const tls =
    options.tls === true
      ? [
          'ssl_enable=YES',
          `rsa_cert_file=${cert}`,
          `rsa_private_key_file=${key}`,
          'force_local_logins_ssl=YES',
          'force_local_data_ssl=YES',
          'require_ssl_reuse=NO',
        ]
      : [];
  const config = join(dir, 'vsftpd.conf');
  // With `background=NO` the spawned process stays the listener, so `child` is what waitForPort
  // watches for an early exit and stop() signals.
  await writeFile(
    config,
    [
      'listen=YES',
      'listen_ipv6=NO',
      'listen_address=127.0.0.1',
      `listen_port=${port}`,
      'anonymous_enable=NO',
      'local_enable=YES',
      'write_enable=YES',
      'local_umask=022',
      'pasv_enable=YES',
      'pasv_address=127.0.0.1',
      `pasv_min_port=${pasv}`,
      `pasv_max_port=${pasv + 40}`,
      'seccomp_sandbox=NO',
      'background=NO',
      'pam_service_name=vsftpd',
      'secure_chroot_dir=/var/run/vsftpd/empty',
      'xferlog_enable=NO',
      `vsftpd_log_file=${join(dir, 'vsftpd.log')}`,
      'use_localtime=NO',
      'max_per_ip=0',
      'max_clients=0',
      ...tls,
      '',
    ].join('\n'),
  );
  const child = spawn('/usr/sbin/vsftpd', [config], { stdio: 'ignore' });
  await waitForPort(port, child);
  return {
    port,
    user: TEST_USER,
    password: TEST_PASSWORD,
    root,
    // Drops the PEM marker lines and all whitespace, then hashes the decoded DER bytes. Rejects
    // without `tls`, as no cert.pem was written.
    async certFingerprint() {
      const pem = await readFile(cert, 'utf8');
      const body = pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '');
      return sha256Fingerprint(Buffer.from(body, 'base64'));
    },
    // The exit is awaited before the delete because the running server keeps its log and data in
    // `dir`.
    async stop() {
      await stopProcess(child);
      await rm(dir, { recursive: true, force: true });
    },
  };
}
