// The PIN comparison and the lockout of an address that guesses. A four-digit PIN falls to
// anyone on the network in seconds without a limit, so distinct wrong PINs are counted per
// address: a browser page still holding the PIN of an earlier run repeats one wrong value
// and is not locked out for it.
import { timingSafeEqual } from 'node:crypto';

/**
 * Constant time in the PIN's content: only the lengths are compared openly, and the length
 * of a four-digit PIN is no secret.
 */
export function pinMatches(given: string, pin: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(pin, 'utf8');
  if (a.length !== b.length) {
    timingSafeEqual(b, b);
    return false;
  }
  return timingSafeEqual(a, b);
}

/** Distinct wrong PINs from one address within the window that lock it. */
export const PIN_TRIES = 5;
export const PIN_WINDOW_MS = 60_000;
const FIRST_LOCK_MS = 60_000;
const LONGEST_LOCK_MS = 3_600_000;
/** Addresses remembered at most; the oldest unlocked ones go first. */
const MAX_ADDRESSES = 1024;
/** Longer guesses are counted by their start: nobody guesses a four-digit PIN with them. */
const KEPT_CHARS = 64;

interface AddressRecord {
  /** Wrong values seen within the window, with when each was seen last. */
  readonly wrong: Map<string, number>;
  lockedUntil: number;
  lockouts: number;
}

/** The lock after the n-th lockout of an address: one minute, doubling, at most an hour. */
export function lockDuration(lockouts: number): number {
  return Math.min(FIRST_LOCK_MS * 2 ** Math.max(0, lockouts - 1), LONGEST_LOCK_MS);
}

export function lockedMessage(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return `Too many wrong PINs from this computer. Try again in ${seconds} seconds.`;
}

export class PinGuard {
  private readonly _byAddress = new Map<string, AddressRecord>();

  /** Milliseconds until `address` may try again; 0 when it is not locked. */
  lockedFor(address: string, now: number): number {
    const record = this._byAddress.get(address);
    return record === undefined ? 0 : Math.max(0, record.lockedUntil - now);
  }

  /** Counts a wrong PIN; the fifth distinct one within the window locks the address. */
  fail(address: string, given: string, now: number): void {
    const record = this._recordOf(address, now);
    for (const [value, at] of record.wrong) {
      if (now - at >= PIN_WINDOW_MS) record.wrong.delete(value);
    }
    record.wrong.set(given.slice(0, KEPT_CHARS), now);
    if (record.wrong.size >= PIN_TRIES) {
      record.lockouts += 1;
      record.lockedUntil = now + lockDuration(record.lockouts);
      record.wrong.clear();
    }
  }

  /** The right PIN: the address starts afresh. */
  succeed(address: string): void {
    this._byAddress.delete(address);
  }

  private _recordOf(address: string, now: number): AddressRecord {
    const known = this._byAddress.get(address);
    if (known !== undefined) return known;
    if (this._byAddress.size >= MAX_ADDRESSES) this._forgetOne(now);
    const record: AddressRecord = { wrong: new Map(), lockedUntil: 0, lockouts: 0 };
    this._byAddress.set(address, record);
    return record;
  }

  private _forgetOne(now: number): void {
    let oldest: string | undefined;
    for (const [address, record] of this._byAddress) {
      oldest ??= address;
      if (record.lockedUntil <= now) {
        this._byAddress.delete(address);
        return;
      }
    }
    if (oldest !== undefined) this._byAddress.delete(oldest);
  }
}
