// The jobs of the app server's second load: a folder copied to a real sshd and back each
// round, the storage map walked again beside it, and the contents index built from nothing
// and then following what the copies bring in. Every copy is checked byte for byte at both
// ends, every walk and the index by what the storage holds.
import { mkdirSync, writeFileSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ContentsStatus } from '../src/shared/contents.js';
import type { LocationRef } from '../src/shared/locationPaths.js';
import { mulberry32 } from '../src/shared/seededRandom.testSupport.js';
import type { ApiConnection } from '../src/ui/app/apiClient.js';
import {
  startSshd,
  type SshdServer,
} from '../src/core/network/testServers/sshdServer.testSupport.js';
import { saveTrustedSftp } from '../src/core/network/testServers/sshdLocation.testSupport.js';
import type { LoadStorage } from './loadStorage.js';
import { seededBytes, sha256 } from './transferLoadFixture.js';

/** A word no other file holds: the copies of the note carry it into the storage. */
export const NOTE_WORD = 'zqxroundtrip';
const OUTGOING = 'Outgoing';
const INCOMING = 'Incoming';

export interface NetworkJobs {
  /** The storage with the folder copied out and the one copies come back to. */
  readonly storage: LoadStorage;
  /** Saves the location in the host; before the first round. */
  connect(api: ApiConnection): Promise<void>;
  /** One round: copy out and back, a map walk, the contents index settled; its problems. */
  round(api: ApiConnection, round: number, limitMs: number): Promise<string[]>;
  /** What the rounds did, for the report's line. */
  text(): string;
  stop(): Promise<void>;
}

function within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not done in ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** relative path → sha256 of every file below `dir`. */
async function hashesBelow(dir: string): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  for (const e of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!e.isFile()) continue;
    const abs = join(e.parentPath, e.name);
    out.set(abs.slice(dir.length + 1), sha256(await readFile(abs)));
  }
  return out;
}

function sameFiles(
  got: ReadonlyMap<string, string>,
  want: ReadonlyMap<string, string>,
  where: string,
): string[] {
  const problems: string[] = [];
  for (const [rel, hash] of want) {
    const at = got.get(rel);
    if (at === undefined) problems.push(`${where}: ${rel} missing`);
    else if (at !== hash) problems.push(`${where}: ${rel} differs`);
  }
  for (const rel of got.keys()) if (!want.has(rel)) problems.push(`${where}: ${rel} extra`);
  return problems;
}

/** Resolves once the contents index reports a finished pass holding at least `files`. */
function contentsSettled(api: ApiConnection, files: number): Promise<ContentsStatus> {
  return new Promise((resolve) => {
    const off = api.on('contents.changed', (s) => {
      if (!s.ready || s.indexing || s.files < files) return;
      off();
      resolve(s);
    });
    void api.call('contents.ensure', {});
  });
}

/**
 * Adds the folder to copy (files of `copyMib` MiB in all and a note) and the folder copies
 * come back to, then starts the server; the host is not running yet.
 */
export async function prepareNetworkJobs(
  storage: LoadStorage,
  copyMib: number,
  seed: number,
): Promise<NetworkJobs> {
  const random = mulberry32(seed);
  const outgoing = join(storage.root, OUTGOING);
  const incoming = join(storage.root, INCOMING);
  mkdirSync(outgoing);
  mkdirSync(incoming);
  const parts = 4;
  const names: string[] = [];
  for (let i = 0; i < parts; i += 1) {
    const name = `part_${i}.bin`;
    writeFileSync(join(outgoing, name), seededBytes(random, (copyMib * 1024 * 1024) / parts));
    names.push(name);
  }
  writeFileSync(join(outgoing, 'note.txt'), `what went out and came back: ${NOTE_WORD}\n`);
  names.push('note.txt');
  const sent = await hashesBelow(outgoing);

  // Both folders are in the listings; what comes back goes below Incoming, which no client lists.
  const children = new Map(storage.children);
  children.set(storage.root, [...(children.get(storage.root) ?? []), OUTGOING, INCOMING]);
  children.set(outgoing, names);
  const grown: LoadStorage = { ...storage, children, files: storage.files + names.length };

  const sshd: SshdServer = await startSshd();
  let ref: LocationRef = 'storage';
  let copied = 0;
  let walks = 0;
  let walkedFiles = 0;
  let indexed: ContentsStatus | null = null;

  async function copyRound(api: ApiConnection, round: number): Promise<string[]> {
    const folder = `round-${round}`;
    await api.call('locations.createFolder', { loc: ref, folder: '/', name: folder });
    const out = await api.call('locations.paste', {
      paths: [outgoing],
      cut: false,
      dest: `${ref}/${folder}`,
    });
    const back = await api.call('locations.paste', {
      paths: [`${ref}/${folder}`],
      cut: false,
      dest: incoming,
    });
    const problems = [...out.failures, ...back.failures].map((f) => `copy: ${JSON.stringify(f)}`);
    problems.push(
      ...sameFiles(await hashesBelow(join(sshd.root, folder, OUTGOING)), sent, 'on the server'),
      ...sameFiles(await hashesBelow(join(incoming, folder, OUTGOING)), sent, 'back home'),
    );
    copied += 2;
    return problems;
  }

  async function mapRound(api: ApiConnection): Promise<string[]> {
    const level = await api.call('storageMap.level', { path: storage.root, rescan: true });
    walks += 1;
    walkedFiles = level.files;
    // Copies coming back meanwhile add to it; the storage's own files are all there.
    return level.files >= grown.files ? [] : [`the map counts ${level.files} of ${grown.files}`];
  }

  return {
    storage: grown,
    async connect(api) {
      ref = await saveTrustedSftp((name, input) => api.call(name, input), sshd);
    },
    async round(api, round, limitMs) {
      const copies = round + 1;
      if (round === 1) await api.call('search.ensure', {});
      const outcomes = await Promise.allSettled([
        within(copyRound(api, round), limitMs, `copy round ${round}`),
        within(mapRound(api), limitMs, `map round ${round}`),
        within(contentsSettled(api, 1), limitMs, `contents round ${round}`).then((s) => {
          indexed = s;
          return [];
        }),
      ]);
      const problems = outcomes.flatMap((o) =>
        o.status === 'fulfilled' ? o.value : [`job failed: ${String(o.reason)}`],
      );
      // The note went out and came back once more each round: the index finds every copy.
      const found = await within(
        (async () => {
          for (;;) {
            const hits = await api.call('contents.query', {
              query: NOTE_WORD,
              scope: storage.root,
            });
            if (hits.hits.length >= copies) return hits.hits.length;
            await new Promise((resolve) => setTimeout(resolve, 200));
          }
        })(),
        limitMs,
        `the index finding the note ${copies} times`,
      ).catch((err: unknown) => {
        problems.push(String(err));
        return 0;
      });
      if (found > copies) problems.push(`the note found ${found} times, ${copies} copies`);
      return problems.map((p) => `round ${round}: ${p}`);
    },
    text() {
      const files = (indexed as ContentsStatus | null)?.files ?? 0;
      return (
        `${copied} copies of ${copyMib} MiB + a note through sshd, ${walks} map walks ` +
        `(last ${walkedFiles} files), contents index ${files} files`
      );
    },
    stop: () => sshd.stop(),
  };
}
