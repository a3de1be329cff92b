// Every file extension the app knows, in one table: the file class it belongs to (icons,
// home categories, the storage map), the app's own viewers that open it, how the contents
// index reads it, and the content type it is served with. Each module that decides by
// extension reads this table; none keeps a list of its own.

export type FileClass = 'image' | 'video' | 'audio' | 'document' | 'archive' | 'apk';
/** The viewers picked by extension alone (images, video, audio and PDF go by class). */
export type ExtensionViewer = 'document' | 'text' | 'archive';
/** How the contents index reads a file: as text, as text with tags, or by a reader. */
export type ContentsRead = 'text' | 'markup' | 'document' | 'pdf';

export interface ExtensionInfo {
  readonly kind?: FileClass;
  readonly opens?: readonly ExtensionViewer[];
  readonly contents?: ContentsRead;
  /** The content type of the file's bytes, where a browser can use it. */
  readonly type?: string;
  /** The Wi-Fi preview sends it with its type (anything else as bytes). */
  readonly preview?: true;
  /** Markup or script a browser would run: never served as itself from the app's origin. */
  readonly active?: true;
}

export const EXTENSIONS: { readonly [ext: string]: ExtensionInfo } = {
  jpg: { kind: 'image', type: 'image/jpeg', preview: true },
  jpeg: { kind: 'image', type: 'image/jpeg', preview: true },
  png: { kind: 'image', type: 'image/png', preview: true },
  gif: { kind: 'image', type: 'image/gif', preview: true },
  webp: { kind: 'image', type: 'image/webp', preview: true },
  bmp: { kind: 'image', type: 'image/bmp', preview: true },
  heic: { kind: 'image', type: 'image/heic' },
  heif: { kind: 'image', type: 'image/heif' },
  mp4: { kind: 'video', type: 'video/mp4', preview: true },
  mkv: { kind: 'video', type: 'video/x-matroska', preview: true },
  avi: { kind: 'video', type: 'video/x-msvideo' },
  mov: { kind: 'video', type: 'video/quicktime', preview: true },
  webm: { kind: 'video', type: 'video/webm', preview: true },
  '3gp': { kind: 'video', type: 'video/3gpp' },
  m4v: { kind: 'video', type: 'video/mp4' },
  mp3: { kind: 'audio', type: 'audio/mpeg', preview: true },
  wav: { kind: 'audio', type: 'audio/wav', preview: true },
  ogg: { kind: 'audio', type: 'audio/ogg', preview: true },
  flac: { kind: 'audio', type: 'audio/flac', preview: true },
  m4a: { kind: 'audio', type: 'audio/mp4', preview: true },
  aac: { kind: 'audio', type: 'audio/aac' },
  opus: { kind: 'audio', type: 'audio/ogg' },
  pdf: { kind: 'document', contents: 'pdf', type: 'application/pdf', preview: true },
  doc: { kind: 'document' },
  docx: { kind: 'document', opens: ['document'], contents: 'document' },
  xls: { kind: 'document' },
  xlsx: { kind: 'document', opens: ['document'], contents: 'document' },
  ppt: { kind: 'document' },
  pptx: { kind: 'document', opens: ['document'], contents: 'document' },
  txt: {
    kind: 'document',
    opens: ['text'],
    contents: 'text',
    type: 'text/plain; charset=utf-8',
    preview: true,
  },
  md: {
    kind: 'document',
    opens: ['text'],
    contents: 'text',
    type: 'text/plain; charset=utf-8',
    preview: true,
  },
  csv: {
    kind: 'document',
    opens: ['document', 'text'],
    contents: 'document',
    type: 'text/csv; charset=utf-8',
    preview: true,
  },
  odt: { kind: 'document', opens: ['document'], contents: 'document' },
  rtf: { kind: 'document', opens: ['document'], contents: 'document' },
  epub: { kind: 'document', opens: ['document'], contents: 'document' },
  zip: { kind: 'archive', opens: ['archive'] },
  rar: { kind: 'archive', opens: ['archive'] },
  '7z': { kind: 'archive', opens: ['archive'] },
  tar: { kind: 'archive', opens: ['archive'] },
  gz: { kind: 'archive', opens: ['archive'] },
  bz2: { kind: 'archive', opens: ['archive'] },
  xz: { kind: 'archive', opens: ['archive'] },
  apk: { kind: 'apk' },
  ods: { opens: ['document'], contents: 'document' },
  odp: { opens: ['document'], contents: 'document' },
  tsv: { opens: ['document'], contents: 'document' },
  json: { opens: ['text'], contents: 'text', type: 'application/json', preview: true },
  xml: { opens: ['text'], contents: 'markup', type: 'application/xml', active: true },
  log: { opens: ['text'], contents: 'text' },
  ini: { opens: ['text'], contents: 'text' },
  yaml: { opens: ['text'], contents: 'text' },
  yml: { opens: ['text'], contents: 'text' },
  dart: { opens: ['text'], contents: 'text' },
  java: { opens: ['text'], contents: 'text' },
  kt: { opens: ['text'], contents: 'text' },
  py: { opens: ['text'], contents: 'text' },
  js: { opens: ['text'], contents: 'text', type: 'text/javascript', active: true },
  ts: { opens: ['text'], contents: 'text' },
  html: {
    opens: ['text'],
    contents: 'markup',
    type: 'text/html; charset=utf-8',
    preview: true,
    active: true,
  },
  css: { opens: ['text'], contents: 'text' },
  sh: { opens: ['text'], contents: 'text' },
  gradle: { opens: ['text'], contents: 'text' },
  properties: { opens: ['text'], contents: 'text' },
  tgz: { opens: ['archive'] },
  text: { contents: 'text' },
  markdown: { contents: 'text' },
  htm: { contents: 'markup', type: 'text/html; charset=utf-8', active: true },
  conf: { contents: 'text' },
  cfg: { contents: 'text' },
  toml: { contents: 'text' },
  kts: { contents: 'text' },
  mjs: { contents: 'text' },
  cjs: { contents: 'text' },
  tsx: { contents: 'text' },
  jsx: { contents: 'text' },
  c: { contents: 'text' },
  h: { contents: 'text' },
  cc: { contents: 'text' },
  cpp: { contents: 'text' },
  hpp: { contents: 'text' },
  cs: { contents: 'text' },
  go: { contents: 'text' },
  rs: { contents: 'text' },
  rb: { contents: 'text' },
  php: { contents: 'text' },
  swift: { contents: 'text' },
  bash: { contents: 'text' },
  scss: { contents: 'text' },
  sql: { contents: 'text' },
  lua: { contents: 'text' },
  pl: { contents: 'text' },
  r: { contents: 'text' },
  m: { contents: 'text' },
  avif: { type: 'image/avif' },
  svg: { type: 'image/svg+xml', active: true },
  xhtml: { active: true },
  svgz: { active: true },
};

/** The row of an extension as `extOf` reads it (lower case, no dot); none when unknown. */
export function extensionInfo(ext: string): ExtensionInfo | undefined {
  return Object.prototype.hasOwnProperty.call(EXTENSIONS, ext) ? EXTENSIONS[ext] : undefined;
}

/** The extensions whose row passes `test`, in the table's order. */
export function extensionsWhere(test: (info: ExtensionInfo) => boolean): ReadonlySet<string> {
  return new Set(Object.keys(EXTENSIONS).filter((ext) => test(EXTENSIONS[ext] ?? {})));
}
