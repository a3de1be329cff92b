// Network locations: saved servers the browser can open. Secrets never come back: a
// location says only whether one is saved.
// Plain types and constants, free of zod: the UI imports these.

export const NETWORK_KINDS = ['sftp', 'smb', 'webdav', 'ftp'] as const;
export type NetworkKind = (typeof NETWORK_KINDS)[number];

export interface NetworkLocation {
  readonly id: string;
  readonly kind: NetworkKind;
  readonly name: string;
  readonly host: string;
  readonly port: number;
  /** The folder on the server, or for SMB the share (and a folder in it). */
  readonly path: string;
  readonly user: string;
  /** WebDAV over https, FTP with explicit TLS. */
  readonly secure: boolean;
  /** SFTP: a private key file in the storage instead of a password. */
  readonly keyFile: string | null;
  readonly savePassword: boolean;
  readonly passwordSaved: boolean;
  /** The "SHA256:…" host key or certificate the user trusted, if any. */
  readonly fingerprint: string | null;
}

export const CONNECTION_REASONS = [
  'connected',
  'auth',
  'hostNotFound',
  'timeout',
  'refused',
  'keyChanged',
  'untrusted',
  'notFound',
  'needsPassword',
  'failed',
] as const;
export type ConnectionReason = (typeof CONNECTION_REASONS)[number];

export interface ConnectionTest {
  readonly reason: ConnectionReason;
  /** The text to show: "Connected." or why not. */
  readonly message: string;
  /** For 'untrusted' and 'keyChanged': what the server shows now, to confirm and trust. */
  readonly fingerprint: string | null;
}
