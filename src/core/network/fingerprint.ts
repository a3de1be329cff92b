import { createHash } from 'node:crypto';

/** "SHA256:" + unpadded base64 of the key or certificate's DER bytes, as ssh-keygen -l shows. */
export function sha256Fingerprint(bytes: Uint8Array): string {
  return `SHA256:${createHash('sha256').update(bytes).digest('base64').replace(/=+$/, '')}`;
}
