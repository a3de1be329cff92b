// Wi-Fi transfer: the host's one transfer session.
// Each call's input schema beside its result type, and the events the host pushes.
import { noInput } from './common.js';
import type { TransferState } from './transferTypes.js';

export * from './transferTypes.js';

export const transferInputs = {
  // Wi-Fi transfer: start and stop from the screen's buttons; leave when the screen closes.
  'transfer.start': noInput,
  'transfer.stop': noInput,
  'transfer.leave': noInput,
} as const;

export interface TransferCallResults {
  /** Running, or stopped with the reason in "message" (no Wi-Fi address, no port). */
  'transfer.start': TransferState;
  /** Stopped, the server closed; "message" is kept. */
  'transfer.stop': TransferState;
  /** Stops whatever runs or is starting and forgets the message. */
  'transfer.leave': null;
}

export interface TransferEvents {
  /** The transfer session changed: phase, activity line, idle stop. */
  'transfer.changed': TransferState;
}
