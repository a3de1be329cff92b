// The browsers paired with this host: one long-lived token each, kept only as its SHA-256 in
// a 0600 file of the data folder, so the host can be restarted (as it often is on a phone)
// without pairing again, and a copy of the file signs in no one.
import { createHash, randomBytes } from 'node:crypto';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { z } from 'zod';

export const SESSIONS_FILE = 'sessions.json';
/** Pairings beyond this drop the oldest: every visit of a printed address adds one. */
export const MAX_SESSIONS = 64;

const sessionsFile = z.object({
  sessions: z.array(z.object({ hash: z.string().regex(/^[0-9a-f]{64}$/), created: z.number() })),
});
type Session = z.output<typeof sessionsFile>['sessions'][number];

export interface SessionStore {
  /** A new token for a browser that presented the printed address; only its hash is kept. */
  issue(): Promise<string>;
  has(token: string): boolean;
  /** Revokes every token. */
  forgetAll(): Promise<void>;
}

const hashOf = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Tokens of this run only: for servers started without a data folder (tests). */
export function memorySessionStore(): SessionStore {
  const hashes = new Set<string>();
  return {
    issue: async () => {
      const token = randomBytes(32).toString('base64url');
      hashes.add(hashOf(token));
      return token;
    },
    has: (token) => hashes.has(hashOf(token)),
    forgetAll: async () => hashes.clear(),
  };
}

/**
 * The store in `dataDir`. A file that cannot be read as sessions is reported through `warn`
 * and counts as none (its browsers pair again); it is replaced at the next pairing.
 */
export async function openSessionStore(
  dataDir: string,
  warn: (message: string) => void = () => undefined,
): Promise<SessionStore> {
  const file = join(dataDir, SESSIONS_FILE);
  let sessions: Session[] = [];
  try {
    sessions = sessionsFile.parse(JSON.parse(await readFile(file, 'utf8'))).sessions;
  } catch (err) {
    const code = err instanceof Error && 'code' in err ? err.code : undefined;
    if (code !== 'ENOENT') warn(`${file} is not a list of sessions; every browser pairs again.`);
  }
  let hashes = new Set(sessions.map((s) => s.hash));
  let saving: Promise<void> = Promise.resolve();

  // Written through a fresh 0600 file and a rename: never half a file, never readable by others.
  const save = (): Promise<void> => {
    const text = JSON.stringify({ sessions });
    saving = saving
      .catch(() => undefined)
      .then(async () => {
        const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
        try {
          await writeFile(temp, text, { mode: 0o600, flag: 'wx' });
          await rename(temp, file);
        } catch (err) {
          await rm(temp, { force: true });
          throw err;
        }
      });
    return saving;
  };

  return {
    async issue() {
      const token = randomBytes(32).toString('base64url');
      sessions = [...sessions, { hash: hashOf(token), created: Date.now() }].slice(-MAX_SESSIONS);
      hashes = new Set(sessions.map((s) => s.hash));
      await save();
      return token;
    },
    has: (token) => hashes.has(hashOf(token)),
    async forgetAll() {
      sessions = [];
      hashes = new Set();
      await save();
    },
  };
}
