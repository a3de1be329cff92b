// TLS for WebDAV over https: a certificate an authority vouches for (and that names the
// host) is taken; any other only when its SHA-256 fingerprint is the one the user trusted.
// Otherwise the connection is refused with the fingerprint it showed, "untrusted" the first
// time and "keyChanged" when another one was trusted, as for an SSH host key.
import { Agent, type AgentOptions } from 'node:https';
import type { Duplex } from 'node:stream';
import { checkServerIdentity, connect, type ConnectionOptions, type TLSSocket } from 'node:tls';
import { sha256Fingerprint } from './fingerprint.js';
import { RemoteError } from './remoteFs.js';

export interface PinnedAgent {
  readonly agent: Agent;
  /** Why the last connection was refused, if it was. */
  refusal(): RemoteError | undefined;
}

/** Why a TLS peer is not to be used (none when it is), with the fingerprint it showed. */
export function tlsRefusal(
  socket: TLSSocket,
  host: string,
  pinned: string | undefined,
): RemoteError | undefined {
  const cert = socket.getPeerCertificate();
  const fingerprint = sha256Fingerprint(cert.raw);
  const vouched = socket.authorized && checkServerIdentity(host, cert) === undefined;
  if (vouched || fingerprint === pinned) return undefined;
  return pinned === undefined
    ? new RemoteError('untrusted', 'The certificate is not trusted', fingerprint)
    : new RemoteError('keyChanged', 'The certificate has changed', fingerprint);
}

export function pinnedHttpsAgent(
  pinned: string | undefined,
  options: AgentOptions = {},
): PinnedAgent {
  let refused: RemoteError | undefined;
  class Pinned extends Agent {
    // Answered at once, as the default does: the agent takes the returned socket.
    override createConnection(opts: ConnectionOptions): Duplex {
      const socket = connect({ ...opts, rejectUnauthorized: false });
      socket.once('secureConnect', () => {
        const refusal = tlsRefusal(socket, opts.servername ?? opts.host ?? '', pinned);
        if (refusal === undefined) return;
        refused = refusal;
        socket.destroy(refusal);
      });
      return socket;
    }
  }
  return { agent: new Pinned({ keepAlive: true, ...options }), refusal: () => refused };
}
