// The methods of the native channel, one table for both sides: the arguments each method
// takes and the answer it gives, as zod schemas. `Native` sends the arguments and decodes
// every answer with these; the desktop and Android channels implement `NativeMethods`, so a
// method name either side gets wrong does not compile.
import { z } from 'zod';
import { FILE_ACCESS_REASONS } from '../../shared/api/appTypes.js';
import type { ChannelValue } from './channelValue.js';

export const DEFAULT_STORAGE_ROOT = '/storage/emulated/0';

/** How an error names a value of the codec. */
function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  if (v instanceof Uint8Array) return 'bytes';
  return typeof v;
}

const noArgs = z.object({});
const onPath = z.object({ path: z.string() });
const onPackage = z.object({ package: z.string() });
const onPaths = z.object({ paths: z.array(z.string()) });

/** A number of the codec as an integer, fractions dropped; a bigint is read as a number. */
const integer = z.union(
  [z.bigint().transform(Number), z.number().transform((n) => Math.trunc(n))],
  { error: (issue) => `expected number, received ${kindOf(issue.input)}` },
);
/** A size or count: anything below 1 is 0. */
const count = integer.transform((n) => (n > 0 ? n : 0));
/** Encoded image bytes; none when empty. */
const image = z
  .custom<Uint8Array>((v) => v instanceof Uint8Array, 'expected bytes')
  .nullable()
  .transform((b) => (b !== null && b.length > 0 ? b : null));
/** A path or folder; none when empty. */
const somePath = z
  .string()
  .nullable()
  .transform((s) => (s === '' ? null : s));

// Keys an app row may leave out or send as null: each takes its neutral value.
const text = z
  .string()
  .nullish()
  .transform((s) => s ?? '');
const size = integer.nullish().transform((n) => n ?? 0);
const flag = (fallback: boolean) =>
  z
    .boolean()
    .nullish()
    .transform((b) => b ?? fallback);

const appRow = z.object({
  label: text,
  package: text,
  version: text,
  sourceDir: text,
  apkSize: size,
  totalSize: size,
  dataSize: size,
  cacheSize: size,
  system: flag(false),
  enabled: flag(true),
  lastUpdate: size,
});

const INT64_MIN = -(2n ** 63n);
const UINT64_END = 2n ** 64n;

/**
 * A 64-bit hash as a signed bigint; an unsigned 64-bit answer keeps its bits. A number
 * beyond 2^53 has already lost bits, so it is no hash to trust.
 */
export const hash64 = z.union([
  z
    .bigint()
    .refine((v) => v >= INT64_MIN && v < UINT64_END, 'not a 64-bit integer')
    .transform((v) => BigInt.asIntN(64, v)),
  z.number().refine(Number.isSafeInteger, 'not an exact integer').transform(BigInt),
]);
/** A hashImages answer row: a map (anything else is skipped). */
export const hashedRow = z.record(z.string(), z.custom<ChannelValue>());
/** The size part of a hashImages answer row; a missing or null side is 0. */
export const hashedSize = z.object({
  width: integer.nullish().transform((n) => n ?? 0),
  height: integer.nullish().transform((n) => n ?? 0),
});

export const nativeMethods = {
  /** The app's private data folder. */
  appDir: { args: noArgs, answer: somePath },
  /** Shared-storage totals in bytes, and the root every storage path derives from. */
  storageInfo: {
    args: noArgs,
    answer: z.object({
      root: z.string().min(1).catch(DEFAULT_STORAGE_ROOT),
      total: count.catch(0),
      free: count.catch(0),
    }),
  },
  hasAllFilesAccess: { args: noArgs, answer: z.boolean() },
  /** The root and why it cannot be used; null when it can. */
  fileAccessProblem: {
    args: noArgs,
    answer: z.object({ path: z.string(), reason: z.enum(FILE_ACCESS_REASONS) }).nullable(),
  },
  requestAllFilesAccess: { args: noArgs, answer: z.null() },
  /** All or nothing: a partial list would make the missing apps' folders look like leftovers. */
  installedPackages: { args: noArgs, answer: z.array(z.string()) },
  /** In the platform's order; null answers none. */
  listApps: { args: noArgs, answer: z.array(appRow).nullable() },
  appIcon: { args: onPackage, answer: image },
  /** False: the app has no screen to open. */
  openApp: { args: onPackage, answer: z.boolean() },
  uninstallApp: { args: onPackage, answer: z.boolean() },
  appSettings: { args: onPackage, answer: z.boolean() },
  hasUsageAccess: { args: noArgs, answer: z.boolean() },
  requestUsageAccess: { args: noArgs, answer: z.null() },
  /** False only where no grant can ever give usage access. */
  usageAccessGrantable: { args: noArgs, answer: z.boolean() },
  /** The app's base APK as the package manager names it now. */
  apkPath: { args: onPackage, answer: somePath },
  /**
   * One answer per path, in order: `hash`, `width` and `height`, or no `hash` for a photo
   * that does not decode. Rows are read one by one (`hash64`, `hashedSize`).
   */
  hashImages: {
    args: onPaths,
    answer: z.array(z.custom<ChannelValue>((v) => v !== undefined)).nullable(),
  },
  /** Hands the file to another app; true if one took it. */
  openFile: { args: onPath, answer: z.boolean() },
  shareFiles: { args: onPaths, answer: z.boolean() },
  /** A JPEG frame of the video. */
  videoThumbnail: { args: onPath, answer: image },
  /** A small JPEG of the image. */
  imageThumbnail: { args: onPath, answer: image },
  /** The video's duration in milliseconds. */
  videoInfo: { args: onPath, answer: count.nullable() },
  /** The number of pages. */
  pdfInfo: { args: onPath, answer: count.nullable() },
  /** Page `page` (0-based) rendered `width` pixels wide, as an encoded image. */
  pdfPage: {
    args: z.object({
      path: z.string(),
      page: z.number().int().min(0),
      width: z.number().int().min(1),
    }),
    answer: image,
  },
} as const;

export type NativeMethodName = keyof typeof nativeMethods;
/** What the method is sent. */
export type NativeArgs<M extends NativeMethodName> = z.output<(typeof nativeMethods)[M]['args']>;
/** What an implementation of the method answers. */
export type NativeAnswer<M extends NativeMethodName> = z.input<(typeof nativeMethods)[M]['answer']>;
/** The answer as `Native` reads it. */
export type NativeResult<M extends NativeMethodName> = z.output<
  (typeof nativeMethods)[M]['answer']
>;

/** An implementation of the channel: every method, typed by the table. */
export type NativeMethods = {
  readonly [M in NativeMethodName]: (args: NativeArgs<M>) => Promise<NativeAnswer<M>>;
};

export function isNativeMethod(name: string): name is NativeMethodName {
  return Object.prototype.hasOwnProperty.call(nativeMethods, name);
}

/** "at [1].label, expected string, received number" for each problem zod found. */
function describeIssues(error: z.ZodError): string {
  return error.issues
    .map((i) => {
      const at = i.path.map((p) => (typeof p === 'number' ? `[${p}]` : `.${String(p)}`)).join('');
      const what = i.message.replace(/^Invalid input: /, '');
      return at === '' ? what : `at ${at.replace(/^\./, '')}, ${what}`;
    })
    .join('; ');
}

/** The answer decoded by the method's schema; a wrong one throws an error naming what. */
export function decodeAnswer<M extends NativeMethodName>(
  method: M,
  answer: unknown,
): NativeResult<M> {
  const parsed = nativeMethods[method].answer.safeParse(answer);
  if (!parsed.success) {
    throw new Error(`Native ${method} gave a wrong answer: ${describeIssues(parsed.error)}`);
  }
  return parsed.data as NativeResult<M>;
}
