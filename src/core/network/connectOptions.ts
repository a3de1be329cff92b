// What a backend needs to open one session to a server.
export interface ConnectOptions {
  readonly host: string;
  readonly port: number;
  readonly user: string;
  readonly password?: string;
  /** SFTP: the private key's text, with its passphrase. */
  readonly privateKey?: string;
  readonly passphrase?: string;
  /** The server folder the location shows as its top; "/" for the whole server. */
  readonly rootPath: string;
  /** "SHA256:…" of the host key or certificate the user trusted. */
  readonly pinnedFingerprint?: string;
  /** WebDAV: https; FTP: explicit TLS. */
  readonly secure?: boolean;
  /** Until the session is up (login included). */
  readonly timeoutMs: number;
}

export const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;
