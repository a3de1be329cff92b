// Wi-Fi transfer: the host's one transfer session.
// Plain types and constants, free of zod: the UI imports these.

export interface TransferState {
  readonly phase: 'stopped' | 'starting' | 'running';
  /** The private IPv4 address of the link while running; null otherwise. */
  readonly address: string | null;
  /** The server's port while running; 0 otherwise. */
  readonly port: number;
  /** Four digits while running; empty otherwise. */
  readonly pin: string;
  /** The last error or notice, shown while stopped. */
  readonly message: string | null;
  /** "time — what happened", newest first, at most 30. */
  readonly activity: readonly string[];
  /** Grows with every change: of two states, the higher version is the newer. */
  readonly version: number;
}
