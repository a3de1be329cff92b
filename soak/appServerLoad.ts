// The built host on a large storage while its two heaviest jobs run, a cleaner scan and a
// search index rebuild, with several UI connections doing what the screens do meanwhile:
// folder listings, settings, searches, Home's counts and thumbnails over HTTP. Every call
// must answer, and answer right; the host's descriptors and memory are sampled throughout.
import { mkdtemp, realpath, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CleanerScanOutcome, SearchIndexStatus } from '../src/shared/api.js';
import { thumbUrl } from '../src/shared/mediaUrls.js';
import { mulberry32 } from '../src/shared/seededRandom.testSupport.js';
import type { ApiConnection } from '../src/ui/app/apiClient.js';
import { hostArgs, spawnHost } from '../src/host/testHost/testHost.testSupport.js';
import { connectHost, login } from '../src/host/testHost/hostClient.testSupport.js';
import {
  attempt,
  fdsAfterLoad,
  latencyText,
  loadFigures,
  loadProblems,
  mib,
  pick,
  pickWeighted,
  ProcSampler,
  quietFds,
  RequestTally,
  type LoadFigures,
} from './loadStats.js';
import { prepareNetworkJobs, type NetworkJobs } from './appServerNetworkJobs.js';
import { buildLoadStorage, type LoadStorage } from './loadStorage.js';

/** One call or request taking longer than this is a failure, not a wait. */
const CALL_LIMIT_MS = 60_000;
const FD_SLACK = 6;
const SEARCHES = ['photo', 'file_1', 'copy', 'set_3', 'part_12', 'screenshots'];

export interface AppLoadOptions {
  readonly files: number;
  readonly clients: number;
  readonly sampleMs: number;
  /** Traffic goes on this long after the jobs, so the samples show the host settled. */
  readonly tailSeconds: number;
  /** Calls in all, at most: the traffic ends at this count or after the jobs, if sooner. */
  readonly maxCalls: number;
  /** Each job must be done by then. */
  readonly jobLimitSeconds: number;
  /** The cleaner scan and the index rebuild are run side by side this many times. */
  readonly rounds: number;
  readonly idleMs: number;
  readonly seed: number;
  /**
   * The jobs run side by side each round: a cleaner scan and an index rebuild (by default),
   * or a copy to a real sshd and back, a storage map walk and the contents index.
   */
  readonly jobs?: 'cleaner' | 'network';
  /** The size of the folder the network rounds copy, MiB. */
  readonly copyMib?: number;
}

/** With the host's descriptors and memory over the run. */
export interface AppLoadReport extends LoadFigures {
  readonly files: number;
  readonly folders: number;
  readonly clients: number;
  readonly buildSeconds: number;
  readonly rounds: number;
  readonly jobSeconds: number;
  readonly tally: RequestTally;
  /** Of the listFolder calls made while the jobs ran. */
  readonly listLatencyMs: readonly number[];
  readonly cleanerProgressEvents: number;
  readonly cleaner: CleanerScanOutcome | null;
  readonly index: SearchIndexStatus | null;
  /** What the network rounds did; empty for the cleaner's. */
  readonly networkText: string;
  readonly problems: readonly string[];
}

class Mismatch extends Error {}

function expect(ok: boolean, what: string): void {
  if (!ok) throw new Mismatch(what);
}

function within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer in ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

interface UiClient {
  readonly api: ApiConnection;
  readonly cookie: string;
  readonly agent: Agent;
  readonly random: () => number;
}

interface Run {
  readonly storage: LoadStorage;
  readonly origin: URL;
  readonly folders: readonly string[];
  readonly tally: RequestTally;
  readonly listLatencyMs: number[];
  jobsRunning: boolean;
  indexRebuilt: boolean;
}

/** A thumbnail as the browser's grid asks for it, with the session cookie. */
function fetchThumb(
  run: Run,
  c: UiClient,
  path: string,
): Promise<{ status: number; type: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(thumbUrl(path, 200), run.origin),
      { headers: { cookie: c.cookie }, agent: c.agent },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers['content-type']),
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.setTimeout(CALL_LIMIT_MS, () => req.destroy(new Error('no thumbnail in time')));
    req.on('error', reject);
    req.end();
  });
}

async function listFolder(run: Run, c: UiClient): Promise<void> {
  const folder = pick(c.random, run.folders);
  const during = run.jobsRunning;
  const began = performance.now();
  const listing = await within(
    c.api.call('browser.listFolder', { path: folder }),
    CALL_LIMIT_MS,
    'listFolder',
  );
  if (during) run.listLatencyMs.push(performance.now() - began);
  const got = listing.entries.map((e) => e.path.slice(folder.length + 1)).sort();
  const wanted = [...(run.storage.children.get(folder) ?? [])].sort();
  expect(!listing.missing && got.join('/') === wanted.join('/'), `listing of ${folder}`);
  run.tally.count('browser.listFolder', 'ok');
}

async function settings(run: Run, c: UiClient): Promise<void> {
  const data = await within(c.api.call('app.settings', {}), CALL_LIMIT_MS, 'settings');
  expect(typeof data.showHidden === 'boolean' && Array.isArray(data.favorites), 'settings');
  run.tally.count('app.settings', 'ok');
}

async function searchQuery(run: Run, c: UiClient): Promise<void> {
  const query = pick(c.random, SEARCHES);
  const rebuilt = run.indexRebuilt;
  const found = await within(
    c.api.call('search.query', { query, scope: run.storage.root }),
    CALL_LIMIT_MS,
    'search.query',
  );
  expect(found.entries.length <= 300, `${found.entries.length} results`);
  // Once the rebuild has answered, the index is there and finds what the storage holds.
  if (rebuilt) expect(found.searched && found.entries.length > 0, `no results for "${query}"`);
  run.tally.count('search.query', found.searched ? 'searched' : 'not ready');
}

async function homeCounts(run: Run, c: UiClient): Promise<void> {
  const counts = await within(c.api.call('home.scanCounts', {}), CALL_LIMIT_MS, 'scanCounts');
  const [images] = counts.images;
  expect(images >= run.storage.photos.length, `${images} images counted`);
  run.tally.count('home.scanCounts', 'ok');
}

async function thumb(run: Run, c: UiClient): Promise<void> {
  const reply = await fetchThumb(run, c, pick(c.random, run.storage.photos));
  expect(
    reply.status === 200,
    `thumbnail status ${reply.status} ${reply.body.toString().slice(0, 100)}`,
  );
  expect(
    reply.type === 'image/jpeg' && reply.body[0] === 0xff && reply.body[1] === 0xd8,
    'not a JPEG',
  );
  run.tally.count('/media/thumb', reply.status);
}

type Op = (run: Run, c: UiClient) => Promise<void>;

const MIX: readonly (readonly [string, number, Op])[] = [
  ['browser.listFolder', 35, listFolder],
  ['app.settings', 15, settings],
  ['search.query', 20, searchQuery],
  ['home.scanCounts', 4, homeCounts],
  ['/media/thumb', 26, thumb],
];

async function uiClient(url: string, seed: number): Promise<UiClient> {
  return {
    api: await connectHost(url),
    cookie: await login(url),
    agent: new Agent({ keepAlive: true, maxSockets: 4 }),
    random: mulberry32(seed),
  };
}

function closeClient(c: UiClient): void {
  c.api.close();
  c.agent.destroy();
}

function jobProblems(
  storage: LoadStorage,
  cleaner: CleanerScanOutcome | null,
  index: SearchIndexStatus | null,
): string[] {
  const problems: string[] = [];
  if (cleaner?.kind !== 'result') {
    problems.push(`cleaner scan ended with ${JSON.stringify(cleaner)}`);
  } else {
    const r = cleaner.result;
    if (r.filesScanned !== storage.files) {
      problems.push(`cleaner scanned ${r.filesScanned} of ${storage.files} files`);
    }
    if (!r.partial && r.dupGroups.length < storage.dupGroups) {
      problems.push(`cleaner found ${r.dupGroups.length} of ${storage.dupGroups} duplicate groups`);
    }
  }
  if (index === null || !index.ready || index.building) {
    problems.push(`index rebuild answered ${JSON.stringify(index)}`);
  } else if (index.count !== storage.files + storage.folders) {
    problems.push(`index holds ${index.count} of ${storage.files + storage.folders} entries`);
  }
  return problems;
}

/**
 * The rebuild call starts the build and answers at once; the search screen follows it by
 * its events. Done when a build that ended after `since` has installed its entries.
 */
function rebuildIndex(api: ApiConnection, since: number): Promise<SearchIndexStatus> {
  return new Promise((resolve, reject) => {
    const done = (s: SearchIndexStatus) => s.ready && !s.building && s.builtAt >= since;
    const off = api.on('search.indexChanged', (s) => {
      if (!done(s)) return;
      off();
      resolve(s);
    });
    api.call('search.rebuild', {}).then(
      (s) => {
        if (!done(s)) return;
        off();
        resolve(s);
      },
      (err: unknown) => {
        off();
        reject(err instanceof Error ? err : new Error(String(err)));
      },
    );
  });
}

interface RoundsOutcome {
  /** Of the last round. */
  readonly cleaner: CleanerScanOutcome | null;
  readonly index: SearchIndexStatus | null;
  readonly roundProblems: readonly string[];
}

/** The two jobs side by side, `rounds` times over; the traffic runs all along. */
async function runRounds(
  api: ApiConnection,
  run: Run,
  storage: LoadStorage,
  o: AppLoadOptions,
  network: NetworkJobs | null,
): Promise<RoundsOutcome> {
  const limit = o.jobLimitSeconds * 1000;
  const roundProblems: string[] = [];
  let cleaner: CleanerScanOutcome | null = null;
  let index: SearchIndexStatus | null = null;
  try {
    for (let round = 1; round <= o.rounds; round += 1) {
      if (network !== null) {
        roundProblems.push(...(await network.round(api, round, limit)));
        continue;
      }
      const began = Date.now();
      const outcomes = await Promise.allSettled([
        within(api.call('cleaner.scan', { scanId: `load-${round}` }), limit, 'cleaner.scan'),
        within(rebuildIndex(api, began), limit, 'search.rebuild').then((status) => {
          run.indexRebuilt = true;
          return status;
        }),
      ]);
      const [c, i] = outcomes;
      cleaner = c?.status === 'fulfilled' ? c.value : null;
      index = i?.status === 'fulfilled' ? i.value : null;
      const failed = outcomes.flatMap((x) =>
        x.status === 'rejected' ? [`job failed: ${String(x.reason)}`] : [],
      );
      const found = [...failed, ...jobProblems(storage, cleaner, index)];
      roundProblems.push(...found.map((p) => `round ${round}: ${p}`));
    }
  } finally {
    run.jobsRunning = false;
  }
  return { cleaner, index, roundProblems };
}

/** Builds the storage, starts the built host on it, runs the jobs under traffic, reports. */
export async function runAppServerLoad(o: AppLoadOptions): Promise<AppLoadReport> {
  const dir = await realpath(await mkdtemp(join(tmpdir(), 'orvel-app-load-')));
  const tally = new RequestTally();
  const problems: string[] = [];
  const opened: UiClient[] = [];
  let stopHost: (() => Promise<void>) | null = null;
  let network: NetworkJobs | null = null;
  try {
    const buildStart = Date.now();
    const built = await buildLoadStorage(join(dir, 'storage'), o.files, o.seed);
    network =
      o.jobs === 'network' ? await prepareNetworkJobs(built, o.copyMib ?? 16, o.seed) : null;
    const storage = network?.storage ?? built;
    const buildSeconds = (Date.now() - buildStart) / 1000;
    const host = await spawnHost(process.execPath, hostArgs(storage.root, join(dir, 'data')));
    stopHost = () => host.stop();
    const run: Run = {
      storage,
      origin: new URL(host.url),
      folders: [...storage.children.keys()],
      tally,
      listLatencyMs: [],
      jobsRunning: false,
      indexRebuilt: false,
    };

    // One of each first: what the host opens once for good is not counted as growth.
    const warmTally = new RequestTally();
    const warm = await uiClient(host.url, o.seed);
    for (const [kind, , op] of MIX) {
      await attempt(warmTally, kind, () =>
        op({ ...run, tally: warmTally, listLatencyMs: [] }, warm),
      );
    }
    closeClient(warm);
    problems.push(...warmTally.failures.map((f) => `warm-up ${f}`));
    const sampler = new ProcSampler(host.pid, o.sampleMs);
    const fdsBefore = await quietFds(sampler, 25);
    sampler.start();

    const jobs = await uiClient(host.url, o.seed + 1);
    opened.push(jobs);
    await network?.connect(jobs.api);
    let cleanerProgressEvents = 0;
    jobs.api.on('cleaner.progress', () => (cleanerProgressEvents += 1));
    const clients = await Promise.all(
      Array.from({ length: o.clients }, (_, i) => uiClient(host.url, o.seed * 100 + i)),
    );
    opened.push(...clients);

    run.jobsRunning = true;
    const jobsBegan = Date.now();
    const rounds = runRounds(jobs.api, run, storage, o, network);
    let jobsEnded = 0;
    void rounds.finally(() => (jobsEnded = Date.now()));
    const trafficOver = () => jobsEnded > 0 && Date.now() > jobsEnded + o.tailSeconds * 1000;
    const loops = clients.map(async (c) => {
      while (!trafficOver() && tally.total < o.maxCalls) {
        const [kind, , op] = pickWeighted(c.random, MIX);
        await attempt(tally, kind, () => op(run, c));
      }
    });
    const { cleaner, index, roundProblems } = await rounds;
    const jobSeconds = (Date.now() - jobsBegan) / 1000;
    problems.push(...roundProblems);
    await Promise.all(loops);
    const loadSamples = [...sampler.samples];

    for (const c of opened.splice(0)) closeClient(c);
    const { fdsAfter, problems: fdProblems } = await fdsAfterLoad(
      sampler,
      fdsBefore,
      FD_SLACK,
      o.idleMs,
    );
    problems.push(...fdProblems, ...loadProblems(loadSamples, tally, 'calls'));
    return {
      files: storage.files,
      folders: storage.folders,
      clients: o.clients,
      buildSeconds,
      rounds: o.rounds,
      jobSeconds,
      tally,
      listLatencyMs: run.listLatencyMs,
      cleanerProgressEvents,
      cleaner,
      index,
      networkText: network?.text() ?? '',
      ...loadFigures(sampler, loadSamples, fdsBefore, fdsAfter),
      problems,
    };
  } finally {
    for (const c of opened) closeClient(c);
    await stopHost?.();
    await network?.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

/** One line for RELIABILITY.md. */
export function appLoadSummary(r: AppLoadReport): string {
  const scanned = r.cleaner?.kind === 'result' ? r.cleaner.result : null;
  const jobs =
    r.networkText !== ''
      ? `${r.rounds} × (network copy + map walk + contents index) in ${r.jobSeconds.toFixed(1)} s ` +
        `(${r.networkText}); `
      : `${r.rounds} × (cleaner scan + index rebuild) in ${r.jobSeconds.toFixed(1)} s ` +
        `(cleaner: ${scanned === null ? 'no result' : `${scanned.filesScanned} files, ${scanned.dupGroups.length} duplicate groups${scanned.partial ? ', partial' : ''}`}, ` +
        `${r.cleanerProgressEvents} progress events in all; index: ${r.index?.count ?? 0} entries); `;
  return (
    `app server load: ${r.files} files in ${r.folders} folders (written in ${r.buildSeconds.toFixed(1)} s), ` +
    jobs +
    `${r.clients} UI clients: ${r.tally.total - r.tally.failureCount} calls answered (${r.tally.servedText()}); ` +
    `${r.tally.failureCount} failures; listFolder while the jobs ran: ${latencyText(r.listLatencyMs)}; ` +
    `fds start/peak/end ${r.fds.start}/${r.fds.peak}/${r.fds.end} (before ${r.fdsBefore}); ` +
    `RSS start/peak/end ${mib(r.rssKb.start)}/${mib(r.rssKb.peak)}/${mib(r.rssKb.end)} ` +
    `(middle/last third ${mib(r.memory.middleKb)}/${mib(r.memory.lastKb)})`
  );
}
