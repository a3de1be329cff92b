// Network locations: saved servers the browser can open. Secrets never come back: a
// location says only whether one is saved.
// Each call's input schema beside its result type.
import { z, noInput } from './common.js';
import { NETWORK_KINDS, type NetworkLocation, type ConnectionTest } from './networkTypes.js';

export * from './networkTypes.js';

const networkIdInput = z.string().regex(/^[0-9a-f]{16}$/);
const networkFields = {
  kind: z.enum(NETWORK_KINDS),
  name: z.string().max(200).optional(),
  host: z
    .string()
    .min(1)
    .max(253)
    .regex(/^[^\s/\\@]+$/),
  port: z.int().min(1).max(65535).optional(),
  path: z.string().max(4096),
  user: z.string().max(256),
  secure: z.boolean().optional(),
  keyFile: z.string().min(1).max(4096).nullable().optional(),
  savePassword: z.boolean().optional(),
  password: z.string().max(4096).optional(),
  passphrase: z.string().max(4096).optional(),
};
const fingerprintInput = z.string().regex(/^SHA256:[A-Za-z0-9+/]{43}$/);

export const networkInputs = {
  // Network locations: saved servers, their secrets kept in the host, and the trust of a
  // server's key or certificate by its fingerprint.
  'network.list': noInput,
  'network.add': z.object(networkFields).strict(),
  'network.edit': z
    .object({ id: networkIdInput, ...z.object(networkFields).partial().shape })
    .strict(),
  'network.remove': z.object({ id: networkIdInput }).strict(),
  /** A saved location (its saved secret unless one is given) or the dialog's draft. */
  'network.testConnection': z
    .object({
      id: networkIdInput.optional(),
      draft: z.object(networkFields).strict().optional(),
      password: z.string().max(4096).optional(),
      passphrase: z.string().max(4096).optional(),
      fingerprint: fingerprintInput.optional(),
    })
    .strict(),
  'network.trustFingerprint': z
    .object({ id: networkIdInput, fingerprint: fingerprintInput })
    .strict(),
  /**
   * Readies a location that saves no password for this run: tests the password given (or the
   * one held since), and holds it in the host's memory once the server takes it.
   */
  'network.unlock': z
    .object({ id: networkIdInput, password: z.string().min(1).max(4096).optional() })
    .strict(),
} as const;

export interface NetworkCallResults {
  'network.list': readonly NetworkLocation[];
  'network.add': NetworkLocation;
  'network.edit': NetworkLocation;
  'network.remove': null;
  'network.testConnection': ConnectionTest;
  'network.trustFingerprint': NetworkLocation;
  'network.unlock': ConnectionTest;
}
