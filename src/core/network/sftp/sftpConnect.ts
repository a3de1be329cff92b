// Opens an SSH session with the host key checked against the pin, then its SFTP channel.
import { Client, type SFTPWrapper } from 'ssh2';
import type { ConnectOptions } from '../connectOptions.js';
import { sha256Fingerprint } from '../fingerprint.js';
import { RemoteError } from '../remoteFs.js';
import { sftpError } from './sftpErrors.js';

export interface SftpSession {
  readonly client: Client;
  readonly sftp: SFTPWrapper;
}

export function connectSftp(options: ConnectOptions): Promise<SftpSession> {
  const client = new Client();
  let refusal: RemoteError | undefined;
  return new Promise<SftpSession>((resolve, reject) => {
    let settled = false;
    const fail = (error: RemoteError): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      client.end();
      client.destroy();
      reject(error);
    };
    const timer = setTimeout(
      () => fail(new RemoteError('timeout', 'No answer')),
      options.timeoutMs,
    );
    client.once('ready', () => {
      client.setNoDelay(true);
      client.sftp((error, sftp) => {
        if (error) return fail(sftpError(error, 'SFTP'));
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve({ client, sftp });
      });
    });
    client.on('error', (error: Error & { level?: string }) => {
      if (refusal !== undefined) return fail(refusal);
      if (error.level === 'client-authentication') {
        return fail(new RemoteError('auth', 'Wrong user or password'));
      }
      if (error.level === 'client-timeout') return fail(new RemoteError('timeout', 'No answer'));
      if (/passphrase|private key|Cannot parse/i.test(error.message)) {
        return fail(new RemoteError('auth', 'Wrong key or passphrase'));
      }
      fail(sftpError(error, 'Connection'));
    });
    client.once('close', () => fail(refusal ?? new RemoteError('lost', 'Connection lost')));
    try {
      client.connect({
        host: options.host,
        port: options.port,
        username: options.user,
        ...(options.password === undefined ? {} : { password: options.password }),
        ...(options.privateKey === undefined ? {} : { privateKey: options.privateKey }),
        ...(options.passphrase === undefined ? {} : { passphrase: options.passphrase }),
        readyTimeout: options.timeoutMs + 1000,
        // A server that stops answering (stopped, or its packets dropped) sends no close:
        // unanswered pings end the session within the timeout, failing what waits on it.
        keepaliveInterval: Math.max(250, Math.floor(options.timeoutMs / 4)),
        keepaliveCountMax: 3,
        // Must call verify and return nothing: a returned value counts as acceptance.
        hostVerifier: (key: Buffer, verify: (ok: boolean) => void): void => {
          const seen = sha256Fingerprint(key);
          if (options.pinnedFingerprint === seen) {
            verify(true);
            return;
          }
          refusal =
            options.pinnedFingerprint === undefined
              ? new RemoteError('untrusted', `Unknown host key ${seen}`, seen)
              : new RemoteError('keyChanged', `The server's key changed (${seen})`, seen);
          verify(false);
        },
      });
    } catch (error) {
      // A malformed private key throws here, before any socket.
      fail(new RemoteError('auth', `Wrong key or passphrase`));
      void error;
    }
  });
}
