// The app server's gate: a per-run secret in the printed address, traded for a long-lived
// token of that browser's own in an HttpOnly cookie; the Host header must name the loopback
// address (no DNS rebinding) and a WebSocket's Origin must be the app's own page.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { memorySessionStore, type SessionStore } from './sessionStore.js';

export interface SessionGate {
  readonly secret: string;
  readonly cookieName: string;
  /** Pairs a browser that presented the secret: the Set-Cookie value of its new token. */
  pairCookie(): Promise<string>;
  secretMatches(candidate: string | null): boolean;
  hasSession(req: IncomingMessage): boolean;
  hostAllowed(req: IncomingMessage): boolean;
  originAllowed(req: IncomingMessage): boolean;
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost'];

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  if (!header) return out;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    out.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  return out;
}

// Chrome keeps a cookie 400 days at most.
const COOKIE_MAX_AGE_S = 400 * 24 * 60 * 60;

export function createSessionGate(
  port: number,
  secret = randomBytes(24).toString('base64url'),
  sessions: SessionStore = memorySessionStore(),
): SessionGate {
  // Cookies are not port-specific: two hosts on one machine must not overwrite each other's.
  const cookieName = `orvel_session_${port}`;
  const hosts = new Set(LOOPBACK_NAMES.map((h) => `${h}:${port}`));
  const origins = new Set(LOOPBACK_NAMES.map((h) => `http://${h}:${port}`));
  return {
    secret,
    cookieName,
    // The cookie is a token of its own, so the secret in the address never travels in cookies.
    pairCookie: async () =>
      `${cookieName}=${await sessions.issue()}; HttpOnly; SameSite=Strict; Path=/; Max-Age=${COOKIE_MAX_AGE_S}`,
    secretMatches: (candidate) => candidate !== null && sameSecret(candidate, secret),
    hasSession: (req) => {
      const value = parseCookies(req.headers.cookie).get(cookieName);
      return value !== undefined && value !== '' && sessions.has(value);
    },
    hostAllowed: (req) => hosts.has((req.headers.host ?? '').toLowerCase()),
    originAllowed: (req) => {
      const origin = req.headers.origin;
      return origin !== undefined && origins.has(origin.toLowerCase());
    },
  };
}
