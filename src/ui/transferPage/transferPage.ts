// The Wi-Fi transfer page's script: a computer's browser lists, previews, uploads and trashes
// files of the phone through the transfer server's routes. File names come from the phone's
// storage, that is from whoever uploaded them: every node that shows a name or a path is built
// with textContent, never from markup, and isolates the name's direction, so that an override
// inside one (a name ending "gnp.exe" shown as "exe.png") reorders nothing after it.

/** An entry as the server lists it. */
interface PageEntry {
  readonly name: string;
  /**
   * Identifies the entry: it is sent back to the server's routes and compared when an entry is
   * trashed or previewed.
   */
  readonly path: string;
  readonly isDir: boolean;
  /**
   * In bytes. A negative size is shown as a dash and left out of the total in the status line.
   */
  readonly size: number;
  /**
   * Milliseconds since the epoch, as the Date constructor takes them.
   */
  readonly modified: number;
}
/**
 * "folder" comes from isDir and "file" is the fallback, so neither has a row in KINDS.
 */
type Kind = 'folder' | 'image' | 'video' | 'audio' | 'pdf' | 'text' | 'archive' | 'apk' | 'file';
type Params = readonly (readonly [string, string])[];
/**
 * Values are unknown on purpose, so each reader has to check the type of a field before using it.
 */
interface Answer {
  readonly [key: string]: unknown;
}

/**
 * Extensions are lower case and without the dot, the form extOf returns. The first row that holds
 * the extension decides.
 */
const KINDS: readonly (readonly [Kind, readonly string[]])[] = [
  ['image', ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif']],
  ['video', ['mp4', 'mkv', 'avi', 'mov', 'webm', '3gp', 'm4v']],
  ['audio', ['mp3', 'wav', 'ogg', 'm4a', 'flac', 'aac']],
  ['pdf', ['pdf']],
  ['text', ['txt', 'md', 'json', 'csv', 'log', 'xml', 'html']],
  ['archive', ['zip', 'rar', '7z', 'tar', 'gz']],
  ['apk', ['apk']],
];
const ICONS: Record<Kind, string> = {
  folder: '📁',
  image: '🖼️',
  video: '🎬',
  audio: '🎵',
  pdf: '📕',
  text: '📄',
  archive: '🗜️',
  apk: '📱',
  file: '📄',
};
/**
 * showPreview has branches for image, video, audio and pdf and loads whatever remains as text. A
 * kind added here needs its own branch there unless it is readable text.
 */
const PREVIEWABLE: readonly Kind[] = ['image', 'video', 'audio', 'pdf', 'text'];
/**
 * Icon, label, and the path below the storage root. The empty path stands for the root itself.
 */
const PLACES: readonly (readonly [string, string, string])[] = [
  ['🏠', 'Internal storage', ''],
  ['⬇️', 'Download', '/Download'],
  ['📷', 'Camera', '/DCIM/Camera'],
  ['🖼️', 'Pictures', '/Pictures'],
  ['📄', 'Documents', '/Documents'],
  ['🎵', 'Music', '/Music'],
  ['🎬', 'Movies', '/Movies'],
  ['📱', 'WhatsApp', '/Android/media/com.whatsapp/WhatsApp/Media'],
];
/**
 * The accepted sort keys. A stored preference or a select value outside this list is ignored.
 */
const SORT_KEYS: readonly string[] = ['name', 'modified', 'size', 'type'];
const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];
// A text preview shows at most this many characters, and none takes more than four bytes
// in UTF-8, so that many bytes from the start of the file are enough.
const TEXT_CHARS = 200000;
/**
 * That is 800000 bytes, which loadText requests as the inclusive range 0 to 799999.
 */
const TEXT_BYTES = TEXT_CHARS * 4;

/**
 * Throws on a missing id, so a mismatch between page and script shows at load and not at some
 * later click. The element type is the caller's claim and is not checked.
 */
function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const node = document.getElementById(id);
  if (!node) throw new Error(`The page has no #${id}`);
  return node as T;
}
/**
 * Looked up once, while the script loads, so the elements must already be in the document.
 * Rendering replaces their children and never these nodes themselves.
 */
const ui = {
  pinBox: byId('pin-box'),
  pinError: byId('pin-error'),
  pinForm: byId<HTMLFormElement>('pin-form'),
  pinInput: byId<HTMLInputElement>('pin-input'),
  app: byId('app'),
  places: byId('places'),
  back: byId<HTMLButtonElement>('back'),
  forward: byId<HTMLButtonElement>('forward'),
  up: byId<HTMLButtonElement>('up'),
  refresh: byId<HTMLButtonElement>('refresh'),
  search: byId<HTMLInputElement>('search'),
  sort: byId<HTMLSelectElement>('sort'),
  direction: byId('direction'),
  view: byId('view'),
  crumbs: byId('crumbs'),
  drop: byId('drop'),
  picker: byId<HTMLInputElement>('picker'),
  newFolder: byId('new-folder'),
  progress: byId('progress'),
  fill: byId('progress-fill'),
  uploadStatus: byId('upload-status'),
  uploadFailed: byId('upload-failed'),
  status: byId('status'),
  content: byId('content'),
  lightbox: byId('lightbox'),
  lbTitle: byId('lb-title'),
  lbDownload: byId('lb-download'),
  lbClose: byId('lb-close'),
  lbPrev: byId('lb-prev'),
  lbNext: byId('lb-next'),
  lbContent: byId('lb-content'),
};

/**
 * Reading localStorage can throw where the browser refuses storage. Null then means the same as a
 * key that was never set, and the defaults apply.
 */
function stored(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}
const storedSort = stored('orvelSort');
/**
 * The page's whole state. Handlers change it and then call render, which builds the view from it
 * again. The entries stay in the order received; sorting happens on a copy.
 */
const state: {
  pin: string;
  /**
   * Null until the first listing has been answered. Uploading and creating a folder do nothing
   * before that.
   */
  current: string | null;
  root: string | null;
  entries: PageEntry[];
  searchMode: boolean;
  query: string;
  /**
   * The folders behind Back and Forward, with position as the index of the current one. Position
   * is -1 while the list is empty.
   */
  visited: (string | null)[];
  position: number;
  sortKey: string;
  ascending: boolean;
  grid: boolean;
  /**
   * The previewable entries as they were ordered when the lightbox opened. Later changes to the
   * listing do not alter it.
   */
  previewList: PageEntry[];
  previewPosition: number;
  viewRequest: number;
  previewRequest: number;
  /**
   * Decides where note() writes: render sets it, showPin clears it.
   */
  managerShown: boolean;
  searchTimer: number;
  /**
   * The index "next" is raised as a file is taken, so while that file is being sent it equals its
   * number counted from one.
   */
  upload: { busy: boolean; files: { file: File; folder: string }[]; next: number };
} = {
  pin: new URLSearchParams(window.location.search).get('pin') || '',
  current: null,
  root: null,
  entries: [],
  searchMode: false,
  query: '',
  visited: [],
  position: -1,
  sortKey: storedSort !== null && SORT_KEYS.indexOf(storedSort) >= 0 ? storedSort : 'name',
  ascending: stored('orvelAsc') !== '0',
  grid: stored('orvelGrid') === '1',
  previewList: [],
  previewPosition: 0,
  // Answers to an older listing or search are dropped once a newer one was asked for.
  viewRequest: 0,
  previewRequest: 0,
  managerShown: false,
  searchTimer: 0,
  upload: { busy: false, files: [], next: 0 },
};

/**
 * Writes the forms the state above reads back. A missing direction means ascending, so only "0"
 * stands for descending.
 */
function savePrefs() {
  try {
    window.localStorage.setItem('orvelSort', state.sortKey);
    window.localStorage.setItem('orvelAsc', state.ascending ? '1' : '0');
    window.localStorage.setItem('orvelGrid', state.grid ? '1' : '0');
  } catch {
    // Storage may be refused (private windows); the choice then lasts for this page only.
  }
}

// ---- Small helpers -------------------------------------------------------------------

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string | null,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text != null) node.textContent = text;
  return node;
}

// A name from the storage in a node of its own direction, isolated from what is around it.
function nameEl<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  name: string,
): HTMLElementTagNameMap[K] {
  const node = el(tag, className, name);
  // The browser takes the direction from the name's own first strongly directional letter, not
  // from the page.
  node.dir = 'auto';
  return node;
}

// Text around a name, for a node that shows both.
function withName(
  tag: keyof HTMLElementTagNameMap,
  className: string,
  before: string,
  name: string,
  after: string,
): HTMLElement {
  const node = el(tag, className);
  // Strings given to append become text nodes, so the words around the name are never read as
  // markup either.
  node.append(before, nameEl('bdi', '', name), after);
  return node;
}

// For plain-text places (tooltips, dialogs): the name between isolate marks.
function isolated(name: string): string {
  // Both literals hold an invisible character and look empty in many editors. Losing one when
  // editing would undo the isolation.
  return '⁨' + name + '⁩';
}

// A path whose every folder name is isolated on its own.
function pathEl(className: string, path: string): HTMLElement {
  const node = el('div', className);
  // Splitting "/Music/a" gives "", "Music" and "a". The empty first part adds no node, but the
  // slash before the second is still written, so the leading slash survives.
  path.split('/').forEach(function (segment, i) {
    if (i > 0) node.append('/');
    if (segment) node.append(nameEl('bdi', '', segment));
  });
  return node;
}

function extOf(name: string): string {
  // Only the last dot counts: "a.tar.gz" gives "gz", and "README" gives an empty string, which
  // matches no kind.
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/**
 * Judges by the folder flag and the extension alone, never by the content.
 */
function kindOf(entry: PageEntry): Kind {
  if (entry.isDir) return 'folder';
  const ext = extOf(entry.name);
  for (const [kind, exts] of KINDS) {
    if (exts.indexOf(ext) >= 0) return kind;
  }
  return 'file';
}

function canPreview(entry: PageEntry): boolean {
  return !entry.isDir && PREVIEWABLE.indexOf(kindOf(entry)) >= 0;
}

/**
 * Divides by 1024 until the value is below it or the units run out. 1023 gives "1023 B", 1536
 * gives "1.5 KB", and beyond TB the number simply grows.
 */
function fmtSize(bytes: number): string {
  if (bytes < 0) return '—';
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  return value.toFixed(unit === 0 ? 0 : 1) + ' ' + (UNITS[unit] ?? '');
}

function fmtTime(ms: number): string {
  return new Date(ms).toLocaleString();
}

/**
 * A path not yet known counts as the root, and so does the root written with a trailing slash.
 */
function isRoot(path: string | null): boolean {
  return path == null || path === state.root || path === state.root + '/';
}

/**
 * With a root of "/root", "/root/Music" is shown as "Internal storage/Music". A path that does not
 * begin with the root stays as it is.
 */
function shownPath(path: string): string {
  return state.root && path.indexOf(state.root) === 0
    ? 'Internal storage' + path.slice(state.root.length)
    : path;
}

/**
 * The PIN goes into the query because images, frames and plain navigation cannot carry a header of
 * their own. With the PIN 4821, the path "/a b" on /api/list gives
 * "/api/list?path=%2Fa%20b&pin=4821".
 */
function apiUrl(route: string, params: Params): string {
  const parts: string[] = [];
  for (const [key, value] of params) {
    parts.push(encodeURIComponent(key) + '=' + encodeURIComponent(value));
  }
  parts.push('pin=' + encodeURIComponent(state.pin));
  return route + '?' + parts.join('&');
}

// ---- Requests ------------------------------------------------------------------------

function errorText(res: Response): Promise<string> {
  // Prefers the server's own non-empty error text and otherwise gives the status, such as "HTTP
  // 500". It reads the body, so it can be used once per response.
  return res.json().then(
    function (body) {
      return body && typeof body.error === 'string' && body.error
        ? body.error
        : 'HTTP ' + res.status;
    },
    function () {
      return 'HTTP ' + res.status;
    },
  );
}

// The one way the page asks the phone for something (uploads aside). A refused PIN
// (401) or a locked-out address (429) brings back the PIN box and abandons the action:
// the answer is then null, as it is when the phone cannot be reached at all.
function request(url: string, init?: RequestInit): Promise<Response | null> {
  return window.fetch(url, init).then(
    function (res) {
      // Other error statuses are passed on as responses, so a caller must still check ok.
      if (res.status !== 401 && res.status !== 429) return res;
      return errorText(res).then(function (message) {
        // Without a PIN a 401 just means that none was entered yet, so the box opens with no
        // error. A 429 is explained either way.
        showPin(state.pin || res.status === 429 ? message : '');
        return null;
      });
    },
    function () {
      note('Could not reach the phone.');
      return null;
    },
  );
}

/**
 * Resolves to the parsed object or to null. HTTP errors and unreadable JSON have been reported by
 * then, so callers just stop on null.
 */
function requestJson(url: string, init?: RequestInit): Promise<Answer | null> {
  return request(url, init).then(function (res) {
    if (!res) return null;
    if (!res.ok) {
      return errorText(res).then(function (message) {
        note(message);
        return null;
      });
    }
    return res.json().then(
      function (body) {
        // The first test is needed because typeof null is also "object".
        return body && typeof body === 'object' ? body : null;
      },
      function () {
        note('HTTP ' + res.status);
        return null;
      },
    );
  });
}

/**
 * A missing or malformed list becomes an empty one, and entries without a text name and path are
 * dropped, since the rest of the page relies on both.
 */
function entriesOf(body: Answer): PageEntry[] {
  return Array.isArray(body.entries)
    ? body.entries.filter(function (e) {
        return e && typeof e.name === 'string' && typeof e.path === 'string';
      })
    : [];
}

// A message for errors the phone answered with: in the status line once the files are
// shown, in the PIN box before that (so Connect can try again).
function note(message: string): void {
  if (state.managerShown) {
    ui.status.textContent = message;
  } else {
    showPin(message);
  }
}

// ---- PIN box and start ----------------------------------------------------------------

function showPin(message: string): void {
  // Closing the preview first also stops any media that is playing in it.
  closePreview();
  ui.app.hidden = true;
  ui.pinBox.hidden = false;
  // From here until the next render, messages go to the PIN box and not to the hidden status line.
  state.managerShown = false;
  ui.pinError.textContent = message || '';
  ui.pinError.hidden = !message;
  // The last PIN is put back and selected, so it can be corrected or simply typed over.
  ui.pinInput.value = state.pin;
  ui.pinInput.focus();
  ui.pinInput.select();
}

function start() {
  if (!state.pin) {
    showPin('');
    return;
  }
  // With no path the server chooses the folder, and its answer supplies both the current path and
  // the root.
  void listFolder(null, true);
}

ui.pinForm.addEventListener('submit', function (event) {
  // Without this the form would be submitted by the browser and the page reloaded.
  event.preventDefault();
  state.pin = ui.pinInput.value.trim();
  // Puts the PIN into the page's address, where the initial state reads it after a reload, without
  // adding a history entry.
  window.history.replaceState(null, '', '/?pin=' + encodeURIComponent(state.pin));
  start();
});

// ---- Listing and searching -----------------------------------------------------------

function listFolder(path: string | null | undefined, record: boolean): Promise<void> {
  // Listings and searches draw from the same counter, so whichever was asked for last wins, even
  // when an earlier answer arrives after it.
  const ticket = ++state.viewRequest;
  const params: Params = path == null ? [] : [['path', path]];
  return requestJson(apiUrl('/api/list', params)).then(function (body) {
    // On failure the view stays as it was, because the state is touched only after this check.
    if (!body || ticket !== state.viewRequest) return;
    state.current = typeof body.path === 'string' ? body.path : (path ?? null);
    state.root = typeof body.root === 'string' ? body.root : state.root;
    state.entries = entriesOf(body);
    // Any listing ends the search, so the field is emptied along with the mode.
    state.searchMode = false;
    state.query = '';
    ui.search.value = '';
    if (record !== false) {
      // Opening a folder after going back discards the forward part. With A, B, C visited and
      // position 0, opening D leaves A, D and position 1.
      state.visited = state.visited.slice(0, state.position + 1);
      state.visited.push(state.current);
      state.position = state.visited.length - 1;
    }
    render();
  });
}

function runSearch(query: string): Promise<void> {
  // The current folder and the history are left alone, so ending the search can return to the
  // folder it was started from.
  const ticket = ++state.viewRequest;
  return requestJson(apiUrl('/api/search', [['q', query]])).then(function (body) {
    if (!body || ticket !== state.viewRequest) return;
    state.entries = entriesOf(body);
    state.searchMode = true;
    state.query = query;
    render();
  });
}

function searchFieldSettled() {
  const query = ui.search.value.trim();
  if (query.length < 2) {
    // Raising the counter makes a search still on its way arrive too late to be shown.
    state.viewRequest++;
    // The folder is listed again only if results are on screen, and without a history entry, since
    // it is already in there.
    if (state.searchMode) void listFolder(state.current, false);
    return;
  }
  void runSearch(query);
}

ui.search.addEventListener('input', function () {
  // Each keystroke restarts the wait, so a search goes out 300 ms after the last one and not once
  // per letter.
  window.clearTimeout(state.searchTimer);
  state.searchTimer = window.setTimeout(searchFieldSettled, 300);
});

// ---- Order ---------------------------------------------------------------------------

function compare(a: PageEntry, b: PageEntry): number {
  const an = a.name.toLowerCase();
  const bn = b.name.toLowerCase();
  switch (state.sortKey) {
    case 'modified':
      return a.modified - b.modified;
    case 'size':
      return a.size - b.size;
    case 'type':
      // Files with the same extension are ordered by name, because localeCompare returns 0 for
      // equal ones and the second comparison then decides.
      return extOf(a.name).localeCompare(extOf(b.name)) || an.localeCompare(bn);
    default:
      return an.localeCompare(bn);
  }
}

/**
 * Sorts a copy, so state.entries is left untouched. Descending order is the ascending one
 * reversed, which also turns round the names within equal extensions.
 */
function sortGroup(group: readonly PageEntry[]): PageEntry[] {
  const out = group.slice().sort(compare);
  if (!state.ascending) out.reverse();
  return out;
}

/**
 * The two groups are sorted apart and then joined, so folders come first in both directions.
 */
function ordered(entries: readonly PageEntry[]): PageEntry[] {
  const folders = entries.filter(function (e) {
    return e.isDir;
  });
  const files = entries.filter(function (e) {
    return !e.isDir;
  });
  return sortGroup(folders).concat(sortGroup(files));
}

function setSort(key: string, ascending: boolean): void {
  state.sortKey = key;
  state.ascending = ascending;
  savePrefs();
  render();
}

// ---- Rendering -----------------------------------------------------------------------

function render() {
  // Reached after an answer has been accepted or a view setting has changed, and the one place
  // that swaps the PIN box for the file view.
  ui.pinBox.hidden = true;
  ui.app.hidden = false;
  state.managerShown = true;

  ui.back.disabled = state.position <= 0;
  ui.forward.disabled = state.position >= state.visited.length - 1;
  // Search results have no parent folder, and nothing above the root is offered.
  ui.up.disabled = state.searchMode || isRoot(state.current);
  ui.sort.value = state.sortKey;
  ui.direction.textContent = state.ascending ? '↑' : '↓';
  // The button shows the view it would switch to, not the present one.
  ui.view.textContent = state.grid ? '☰' : '▦';

  renderPlaces();
  renderCrumbs();
  renderStatus();
  const entries = ordered(state.entries);
  // The content is built anew each time, so the listeners of old rows go away with their nodes.
  ui.content.replaceChildren(state.grid ? gridView(entries) : listView(entries));
}

function renderPlaces() {
  const rows = PLACES.map(function (place) {
    // Needs the root from an earlier listing. The row is marked only when this text equals the
    // current path exactly.
    const path = state.root + place[2];
    const row = el('button', 'place', place[0] + '  ' + place[1]);
    row.type = 'button';
    if (!state.searchMode && state.current === path) {
      row.classList.add('active');
      row.setAttribute('aria-current', 'page');
    }
    row.addEventListener('click', function () {
      void listFolder(path, true);
    });
    return row;
  });
  ui.places.replaceChildren(...rows);
}

function crumbLink(text: string, path: string | null): HTMLAnchorElement {
  const link = nameEl('a', '', text);
  link.href = '#';
  link.addEventListener('click', function (event) {
    // The href makes the link reachable by keyboard; cancelling the click keeps "#" out of the
    // address.
    event.preventDefault();
    void listFolder(path, true);
  });
  return link;
}

function renderCrumbs() {
  if (state.searchMode) {
    ui.crumbs.replaceChildren(el('span', '', '🔍 Search results'));
    return;
  }
  const root = state.root ?? '';
  const nodes: HTMLElement[] = [crumbLink('Internal storage', state.root)];
  const current = state.current || '';
  // With root "/root" and current "/root/DCIM/Camera" this is "/DCIM/Camera". The segments are
  // DCIM and Camera, linked to "/root/DCIM" and "/root/DCIM/Camera". The filter removes the empty
  // part before the first slash.
  const below =
    state.root !== null && current.indexOf(root) === 0 ? current.slice(root.length) : '';
  const segments = below.split('/').filter(function (s) {
    return s !== '';
  });
  segments.forEach(function (segment, i) {
    nodes.push(el('span', 'sep', '/'));
    nodes.push(crumbLink(segment, root + '/' + segments.slice(0, i + 1).join('/')));
  });
  ui.crumbs.replaceChildren(...nodes);
}

function renderStatus() {
  let total = 0;
  // Folders count as items but add no bytes, and neither does a file of unknown, negative size.
  for (const e of state.entries) {
    if (!e.isDir && e.size > 0) total += e.size;
  }
  let text = state.entries.length + ' items · ' + fmtSize(total);
  if (state.searchMode) text += ' · tap a folder result to open it';
  ui.status.textContent = text;
}

function visual(entry: PageEntry): HTMLElement {
  const kind = kindOf(entry);
  // Built for pictures and videos too, because it takes the place of a thumbnail that fails to
  // load.
  const icon = el('span', 'icon', ICONS[kind]);
  icon.setAttribute('aria-hidden', 'true');
  if (kind !== 'image' && kind !== 'video') return icon;
  const img = document.createElement('img');
  img.className = 'thumb';
  img.alt = '';
  // Set before src, so that a long folder does not request all its thumbnails at once.
  img.loading = 'lazy';
  img.decoding = 'async';
  img.addEventListener('error', function () {
    img.replaceWith(icon);
  });
  img.src = apiUrl('/thumb', [['path', entry.path]]);
  return img;
}

function sizeText(entry: PageEntry): string {
  return entry.isDir ? 'Folder' : fmtSize(entry.size);
}

function listView(entries: readonly PageEntry[]): HTMLElement {
  const table = el('table', 'list');
  const head = el('thead');
  const headRow = el('tr');
  // The third value is the sort key; a column without one gets a plain header. Sorting by type has
  // no column and is reached through the select box.
  const columns = [
    ['col-thumb', ''],
    ['col-name', 'Name', 'name'],
    ['col-size', 'Size', 'size'],
    ['col-date', 'Modified', 'modified'],
    ['col-actions', ''],
  ];
  columns.forEach(function (column) {
    const cell = el('th', column[0]);
    const key = column[2];
    if (key) {
      const button = el('button', '', column[1]);
      button.type = 'button';
      if (state.sortKey === key) button.classList.add(state.ascending ? 'asc' : 'desc');
      button.addEventListener('click', function () {
        // A click on the active column turns the direction round; another column starts ascending.
        setSort(key, state.sortKey === key ? !state.ascending : true);
      });
      cell.appendChild(button);
    }
    headRow.appendChild(cell);
  });
  head.appendChild(headRow);
  table.appendChild(head);

  const body = el('tbody');
  entries.forEach(function (entry) {
    const row = el('tr');
    row.addEventListener('click', function () {
      openEntry(entry);
    });

    const thumbCell = el('td', 'col-thumb');
    thumbCell.appendChild(visual(entry));

    const nameCell = el('td', 'col-name');
    const link = nameEl('a', 'name-link', entry.name);
    link.href = '#';
    // The row opens the entry; the link is there for the keyboard and the pointer cue.
    link.addEventListener('click', function (event) {
      // The click still bubbles up to the row, which opens the entry. Enter on the focused link
      // takes the same path.
      event.preventDefault();
    });
    nameCell.appendChild(link);
    // Results may come from different folders, so each shows where it lies.
    if (state.searchMode) nameCell.appendChild(pathEl('entry-path', shownPath(entry.path)));

    const actions = el('td', 'col-actions');
    if (!entry.isDir)
      actions.appendChild(
        actionButton('Download', function () {
          download(entry);
        }),
      );
    actions.appendChild(
      actionButton('Trash', function () {
        trash(entry);
      }),
    );

    row.append(
      thumbCell,
      nameCell,
      el('td', 'col-size', sizeText(entry)),
      el('td', 'col-date', fmtTime(entry.modified)),
      actions,
    );
    body.appendChild(row);
  });
  table.appendChild(body);
  return table;
}

function actionButton(text: string, action: () => void): HTMLButtonElement {
  const button = el('button', '', text);
  button.type = 'button';
  button.addEventListener('click', function (event) {
    // The button sits inside a clickable row. Without this, Trash or Download would open the entry
    // as well.
    event.stopPropagation();
    action();
  });
  return button;
}

function gridView(entries: readonly PageEntry[]): HTMLElement {
  const grid = el('div', 'grid');
  entries.forEach(function (entry) {
    // The card is a single button that opens the entry; the Download and Trash buttons are in the
    // list view only.
    const card = el('button', 'card');
    card.type = 'button';
    card.title = isolated(entry.name);
    const box = el('span', 'visual');
    box.appendChild(visual(entry));
    card.append(
      box,
      nameEl('span', 'card-name', entry.name),
      el('span', 'card-size', sizeText(entry)),
    );
    card.addEventListener('click', function () {
      openEntry(entry);
    });
    grid.appendChild(card);
  });
  return grid;
}

// ---- Actions on entries --------------------------------------------------------------

function openEntry(entry: PageEntry): void {
  if (entry.isDir) void listFolder(entry.path, true);
  else if (canPreview(entry)) openPreview(entry);
  else download(entry);
}

function download(entry: PageEntry): void {
  // Navigates to the route instead of fetching it, which leaves the transfer to the browser and
  // keeps the file out of the script's memory.
  window.location.assign(apiUrl('/download', [['path', entry.path]]));
}

function trash(entry: PageEntry): void {
  if (!window.confirm('Move ' + isolated(entry.name) + ' to trash on the phone?')) return;
  void request(apiUrl('/delete', [['path', entry.path]]), { method: 'POST' }).then(function (res) {
    if (!res) return;
    state.entries = state.entries.filter(function (e) {
      return e.path !== entry.path;
    });
    // Rendering rewrites the status line, so an error text has to be noted after it.
    render();
    if (!res.ok) void errorText(res).then(note);
  });
}

function newFolder() {
  if (state.current == null) return;
  const answer = window.prompt('Folder name');
  // A cancelled prompt returns null and ends up like a blank name: nothing is sent.
  const name = answer == null ? '' : answer.trim();
  if (!name) return;
  const folder = state.current;
  void request(apiUrl('/mkdir', [['path', folder + '/' + name]]), { method: 'POST' }).then(
    function (res) {
      if (!res) return;
      // Success is turned into an empty message, so both outcomes go through the same relisting.
      const failed = res.ok ? Promise.resolve('') : errorText(res);
      void failed.then(function (message) {
        // The folder is listed first because its render rewrites the status line, which would wipe
        // out a message noted earlier.
        void listFolder(folder, false).then(function () {
          if (message) note(message);
        });
      });
    },
  );
}

// ---- Toolbar -------------------------------------------------------------------------

ui.back.addEventListener('click', function () {
  if (state.position <= 0) return;
  // Only the position moves. Listing without recording keeps the folders ahead, so Forward still
  // has somewhere to go.
  state.position--;
  void listFolder(state.visited[state.position], false);
});
ui.forward.addEventListener('click', function () {
  if (state.position >= state.visited.length - 1) return;
  state.position++;
  void listFolder(state.visited[state.position], false);
});
ui.up.addEventListener('click', function () {
  if (state.searchMode || state.current === null || isRoot(state.current)) return;
  // Trailing slashes are removed first, or the last cut would merely drop the slash: "/a/b/"
  // becomes "/a/b" and then "/a". For "/a" nothing is left, and the root is listed instead.
  const current = state.current.replace(/[/]+$/, '');
  const parent = current.slice(0, current.lastIndexOf('/'));
  void listFolder(parent || state.root, true);
});
ui.refresh.addEventListener('click', function () {
  // Repeats the query whose results are shown, which may differ from what is in the field by now.
  if (state.searchMode) void runSearch(state.query);
  else void listFolder(state.current, false);
});
ui.sort.addEventListener('change', function () {
  if (SORT_KEYS.indexOf(ui.sort.value) >= 0) setSort(ui.sort.value, state.ascending);
});
ui.direction.addEventListener('click', function () {
  setSort(state.sortKey, !state.ascending);
});
ui.view.addEventListener('click', function () {
  state.grid = !state.grid;
  savePrefs();
  render();
});
ui.newFolder.addEventListener('click', newFolder);

// ---- Preview lightbox ----------------------------------------------------------------

function openPreview(entry: PageEntry): void {
  // Sorted as on screen, so the previous and next buttons follow the visible order and skip what
  // cannot be previewed.
  state.previewList = ordered(state.entries).filter(canPreview);
  const at = state.previewList.findIndex(function (e) {
    return e.path === entry.path;
  });
  state.previewPosition = at < 0 ? 0 : at;
  ui.lightbox.hidden = false;
  showPreview();
}

function emptyPreview() {
  // A text still loading for the previous entry holds the old number and is then dropped.
  state.previewRequest++;
  ui.lbContent.querySelectorAll<HTMLMediaElement>('video, audio').forEach(function (media) {
    // Removing a media element from the page does not reliably end its playback or download.
    // Taking away the source and calling load makes it let go of both.
    media.pause();
    media.removeAttribute('src');
    media.load();
  });
  ui.lbContent.replaceChildren();
}

function closePreview() {
  // Does nothing when already closed, so showPin can call it without checking.
  if (ui.lightbox.hidden) return;
  emptyPreview();
  ui.lightbox.hidden = true;
}

function stepPreview(by: number): void {
  const count = state.previewList.length;
  if (!count) return;
  // Wraps at both ends. With five entries, stepping back from 0 gives (0 - 1 + 5) % 5 = 4; without
  // adding the count the remainder would be -1.
  state.previewPosition = (state.previewPosition + by + count) % count;
  showPreview();
}

function showPreview() {
  const entry = state.previewList[state.previewPosition];
  if (!entry) {
    closePreview();
    return;
  }
  // Must run before loadText below, which takes the number raised here as its own.
  emptyPreview();
  ui.lbTitle.replaceChildren(
    nameEl('bdi', '', entry.name),
    '  (' + (state.previewPosition + 1) + '/' + state.previewList.length + ')',
  );
  const url = apiUrl('/preview', [['path', entry.path]]);
  const kind = kindOf(entry);
  let node: HTMLElement;
  if (kind === 'image') {
    const img = document.createElement('img');
    img.alt = isolated(entry.name);
    img.src = url;
    node = img;
  } else if (kind === 'video' || kind === 'audio') {
    const media = document.createElement(kind);
    media.controls = true;
    media.autoplay = true;
    if (media instanceof HTMLVideoElement) media.playsInline = true;
    media.src = url;
    node = media;
  } else if (kind === 'pdf') {
    const frame = document.createElement('iframe');
    frame.title = isolated(entry.name);
    frame.src = url;
    node = frame;
  } else {
    node = el('pre', '', 'Loading…');
    // Returns at once. The box is added below with its "Loading…" text, which is replaced when the
    // answer comes.
    loadText(node, url);
  }
  ui.lbContent.appendChild(node);
}

function loadText(box: HTMLElement, url: string): void {
  // Reads the counter without raising it: the number belongs to the preview that is open now.
  const ticket = state.previewRequest;
  // Only the start of the file is shown, so only the start is fetched.
  const range = { headers: { Range: 'bytes=0-' + (TEXT_BYTES - 1) } };
  void request(url, range)
    .then(function (res) {
      if (!res) return null;
      // An empty file has no first byte, so the server may refuse the range with 416. That is
      // shown as empty text, not as a failure, which is null here.
      if (res.status === 416) return '';
      return res.ok ? res.text() : null;
    })
    .then(
      function (text) {
        return text;
      },
      function () {
        return null;
      },
    )
    .then(function (text) {
      if (ticket !== state.previewRequest) return;
      // The cut is still needed: 800000 bytes of plain ASCII hold 800000 characters, four times
      // the limit, and a server may ignore the range.
      box.textContent = text == null ? 'Could not load.' : text.slice(0, TEXT_CHARS);
    });
}

ui.lbClose.addEventListener('click', closePreview);
ui.lbPrev.addEventListener('click', function () {
  stepPreview(-1);
});
ui.lbNext.addEventListener('click', function () {
  stepPreview(1);
});
ui.lbDownload.addEventListener('click', function () {
  const entry = state.previewList[state.previewPosition];
  if (entry) download(entry);
});
document.addEventListener('keydown', function (event) {
  // With the lightbox closed the arrow keys keep their normal use, for instance in the search
  // field.
  if (ui.lightbox.hidden) return;
  if (event.key === 'Escape') closePreview();
  else if (event.key === 'ArrowRight') stepPreview(1);
  else if (event.key === 'ArrowLeft') stepPreview(-1);
  else return;
  event.preventDefault();
});

// ---- Upload --------------------------------------------------------------------------

function setProgress(fraction: number): void {
  // Limits the fraction to 0 through 1 before rounding, so 0.456 gives 46 and nothing exceeds 100.
  const percent = Math.round(Math.max(0, Math.min(1, fraction)) * 100);
  ui.fill.style.width = percent + '%';
  ui.progress.setAttribute('aria-valuenow', String(percent));
}

function upload(fileList: FileList | null | undefined): void {
  if (state.current == null) return;
  // Each file goes to the folder that was shown when it was chosen.
  const folder = state.current;
  // Copies the files out of the list, because the picker is emptied right after this call.
  const files = Array.from(fileList ?? [], function (file) {
    return { file: file, folder: folder };
  });
  if (!files.length) return;
  const job = state.upload;
  if (job.busy) {
    // Files chosen while others are on their way join the end of the same run.
    job.files = job.files.concat(files);
    return;
  }
  job.busy = true;
  job.files = files;
  job.next = 0;
  // Failures of the previous run stay readable until a new run begins.
  ui.uploadFailed.replaceChildren();
  ui.progress.hidden = false;
  sendNext();
}

function uploadFailed(name: string): void {
  ui.uploadStatus.replaceChildren(withName('span', '', 'Failed: ', name, ''));
  // Kept below the running line, which the next file overwrites at once.
  ui.uploadFailed.appendChild(withName('div', '', 'Failed: ', name, ''));
}

/**
 * Sends one file at a time. Each finished request calls this again, so the queue is read afresh
 * and files added meanwhile are included.
 */
function sendNext() {
  const job = state.upload;
  if (job.next >= job.files.length) {
    job.busy = false;
    job.files = [];
    ui.progress.hidden = true;
    ui.uploadStatus.textContent = 'Done ✓';
    // Lists the folder shown now, which need not be the one the files went to.
    void listFolder(state.current, false);
    return;
  }
  // The index is raised here, so the status below reads "(1/3)" for the first of three files.
  const item = job.files[job.next++];
  if (!item) return;
  const file = item.file;
  ui.uploadStatus.replaceChildren(
    withName('span', '', 'Sending ', file.name, ' (' + job.next + '/' + job.files.length + ')'),
  );
  setProgress(0);
  const xhr = new XMLHttpRequest();
  // Makes sure one file moves the queue on once, even if more than one closing event should
  // arrive.
  let settled = false;
  function finish(ok: boolean) {
    if (settled) return;
    settled = true;
    if (!ok) uploadFailed(file.name);
    // A failed file does not end the run; its name is kept and the next one is sent.
    sendNext();
  }
  xhr.open(
    'POST',
    apiUrl('/upload', [
      ['dir', item.folder],
      ['name', file.name],
    ]),
  );
  xhr.upload.addEventListener('progress', function (event) {
    if (event.lengthComputable && event.total > 0) setProgress(event.loaded / event.total);
  });
  xhr.addEventListener('load', function () {
    // The load event fires for any completed answer, error statuses included, so the status has to
    // be checked.
    finish(xhr.status >= 200 && xhr.status < 300);
  });
  xhr.addEventListener('error', function () {
    finish(false);
  });
  xhr.addEventListener('abort', function () {
    finish(false);
  });
  xhr.addEventListener('timeout', function () {
    finish(false);
  });
  xhr.send(file);
}

function carriesFiles(event: DragEvent): boolean {
  // While something is dragged the browser withholds the files themselves and reveals just the
  // types, where "Files" marks a drag of files.
  const types = event.dataTransfer ? event.dataTransfer.types : [];
  return Array.prototype.indexOf.call(types, 'Files') >= 0;
}

ui.picker.addEventListener('change', function () {
  upload(ui.picker.files);
  // Choosing the same file again would otherwise fire no change event.
  ui.picker.value = '';
});
(['dragenter', 'dragover'] as const).forEach(function (type) {
  ui.drop.addEventListener(type, function (event) {
    if (!carriesFiles(event)) return;
    // A browser permits a drop only where these events are cancelled.
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    ui.drop.classList.add('over');
  });
});
ui.drop.addEventListener('dragleave', function (event) {
  // The event also fires when the pointer moves onto a child of the zone. The highlight goes only
  // if the element entered lies outside, or is null because the pointer left the window.
  if (!ui.drop.contains(event.relatedTarget as Node | null)) ui.drop.classList.remove('over');
});
ui.drop.addEventListener('drop', function (event) {
  event.preventDefault();
  ui.drop.classList.remove('over');
  if (event.dataTransfer) upload(event.dataTransfer.files);
});
// A file dropped beside the zone would make the browser open it and leave the page.
window.addEventListener('dragover', function (event) {
  if (ui.drop.contains(event.target as Node | null)) return;
  event.preventDefault();
  if (event.dataTransfer) event.dataTransfer.dropEffect = 'none';
});
window.addEventListener('drop', function (event) {
  // Drops inside the zone have already been cancelled and handled by its own listener.
  if (!ui.drop.contains(event.target as Node | null)) event.preventDefault();
});

// Comes last, once the constants, the state and the listeners above are in place.
start();

/**
 * Makes the file a module to TypeScript, so its top-level names, such as "state" and "start", stay
 * out of the global scope.
 */
export {};
