// Cleaner handlers for component tests: a cache to answer, scans the test ends by hand (or at
// once with a set result), and removals recorded with a chosen answer per path.
import type {
  CleanerCache,
  CleanerFile,
  CleanerResult,
  CleanerScanOutcome,
} from '../../shared/api/cleanerTypes.js';
import type { FakeHandlers } from '../app/fakeApi.js';

export const ROOT = '/storage/emulated/0';

export const EMPTY_RESULT: CleanerResult = {
  dupGroups: [],
  emptyFolders: [],
  topFolders: [],
  junk: [],
  largestFiles: [],
  filesScanned: 0,
  partial: false,
  elapsedMs: 1,
};

export function record(rel: string, size: number, modified = 1_700_000_000_000): CleanerFile {
  return { path: `${ROOT}/${rel}`, size, modified };
}

export interface PendingScan {
  readonly scanId: string;
  finish(outcome: CleanerScanOutcome): void;
}

export interface FakeCleanerHost {
  readonly handlers: FakeHandlers;
  cache: CleanerCache | null;
  /** Every scan ends at once with this result; null leaves scans pending. */
  result: CleanerResult | null;
  /** Scans started and not ended yet, oldest first. */
  readonly pending: PendingScan[];
  /** Every removal asked for, in order. */
  readonly removals: { path: string; kind: string; size: number }[];
  /** Answers by path: false (nothing there) or an error text; moved otherwise. */
  readonly answers: Map<string, false | string>;
}

export function fakeCleanerHost(result: CleanerResult | null = EMPTY_RESULT): FakeCleanerHost {
  const host: Omit<FakeCleanerHost, 'handlers'> = {
    cache: null,
    result,
    pending: [],
    removals: [],
    answers: new Map(),
  };
  const handlers: FakeHandlers = {
    'cleaner.cached': () => host.cache,
    'cleaner.scan': ({ scanId }) => {
      if (host.result !== null) return { kind: 'result', result: host.result };
      return new Promise<CleanerScanOutcome>((resolve) => {
        const scan: PendingScan = {
          scanId,
          finish: (outcome) => {
            host.pending.splice(host.pending.indexOf(scan), 1);
            resolve(outcome);
          },
        };
        host.pending.push(scan);
      });
    },
    'cleaner.cancel': ({ scanId }) => {
      host.pending.find((s) => s.scanId === scanId)?.finish({ kind: 'stopped' });
      return null;
    },
    'cleaner.trashItem': (item) => {
      host.removals.push(item);
      const answer = host.answers.get(item.path);
      if (typeof answer === 'string') throw new Error(answer);
      return answer !== false;
    },
  };
  return Object.assign(host, { handlers });
}
