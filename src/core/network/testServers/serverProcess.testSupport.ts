// Shared pieces of the test servers: free loopback ports, a user of their own, waiting for
// a port to answer, and stopping a process by waiting for its exit.
import { execFile, type ChildProcess } from 'node:child_process';
import { mkdtemp, chmod } from 'node:fs/promises';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const TEST_USER = 'orvelnet';
export const TEST_PASSWORD = 'Lo0pback-only-pass';

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** Resolves once a TCP connection to the port succeeds (the server is up). */
export async function waitForPort(port: number, child: ChildProcess): Promise<void> {
  let exited = false;
  child.once('exit', () => (exited = true));
  for (;;) {
    if (exited) throw new Error(`server on ${port} exited before listening`);
    const ok = await new Promise<boolean>((resolve) => {
      const s = connect(port, '127.0.0.1');
      s.once('connect', () => {
        s.destroy();
        resolve(true);
      });
      s.once('error', () => resolve(false));
    });
    if (ok) return;
    await new Promise((r) => setTimeout(r, 20));
  }
}

export async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  await exited;
}

interface TestUser {
  readonly uid: number;
  readonly gid: number;
}

let userReady: Promise<TestUser> | undefined;

async function retry<T>(job: () => Promise<T>): Promise<T> {
  // useradd and chpasswd lock /etc/passwd; test files in parallel may collide.
  for (let attempt = 0; ; attempt++) {
    try {
      return await job();
    } catch (error) {
      if (attempt >= 20) throw error;
      await new Promise((r) => setTimeout(r, 50 + attempt * 20));
    }
  }
}

/** The system user the servers log in (tests run as root). */
export function ensureTestUser(): Promise<TestUser> {
  userReady ??= (async () => {
    const exists = await run('id', ['-u', TEST_USER]).then(
      () => true,
      () => false,
    );
    if (!exists) {
      await retry(() =>
        run('useradd', ['-m', '-s', '/bin/bash', TEST_USER]).catch(async (error: unknown) => {
          // Another test file created it meanwhile.
          await run('id', ['-u', TEST_USER]).catch(() => Promise.reject(error));
        }),
      );
    }
    await retry(async () => {
      const child = execFile('chpasswd');
      const done = new Promise<void>((resolve, reject) =>
        child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error('chpasswd')))),
      );
      child.stdin?.end(`${TEST_USER}:${TEST_PASSWORD}\n`);
      await done;
    });
    const uid = Number((await run('id', ['-u', TEST_USER])).stdout.trim());
    const gid = Number((await run('id', ['-g', TEST_USER])).stdout.trim());
    return { uid, gid };
  })();
  return userReady;
}

/** A temp folder every server user can walk into. */
export async function serverDir(prefix: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), `orvel-${prefix}-`));
  await chmod(dir, 0o755);
  return dir;
}

/**
 * A self-signed certificate for 127.0.0.1, valid two days, written as cert.pem and key.pem
 * in `dir`; `newKey` is openssl's `-newkey` argument with any `-pkeyopt`s after it.
 */
export async function selfSignedCert(
  dir: string,
  newKey: readonly string[],
): Promise<{ readonly cert: string; readonly key: string }> {
  const cert = join(dir, 'cert.pem');
  const key = join(dir, 'key.pem');
  await run('openssl', [
    'req',
    '-x509',
    '-newkey',
    ...newKey,
    '-nodes',
    '-keyout',
    key,
    '-out',
    cert,
    '-days',
    '2',
    '-subj',
    '/CN=127.0.0.1',
  ]);
  return { cert, key };
}

export { run };
