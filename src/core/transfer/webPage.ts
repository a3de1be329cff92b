// The page the transfer server hands to a computer's browser. It is one document with its
// style and script inline, kept here as a string so that the compiled host serves it without
// any file beside the JavaScript. File names come from the phone's storage, that is from
// whoever uploaded them: the script builds every node that shows a name or a path with
// textContent and never assembles markup from them, and isolates each name's direction, so
// that an override inside one (a name ending "gnp.exe" shown as "exe.png") reorders nothing
// after it.
//
// String.raw keeps the page byte for byte; its script uses neither backticks nor "${".
const PAGE = String.raw`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Orvel Files — Wi-Fi transfer</title>
<style>
:root {
  color-scheme: dark;
  --bg: #111418;
  --panel: #1a1f25;
  --raised: #232a32;
  --line: #2d353f;
  --text: #e7eaee;
  --muted: #98a2ae;
  --accent: #5aa2ff;
  --accent-soft: rgba(90, 162, 255, 0.16);
}
* { box-sizing: border-box; }
[hidden] { display: none !important; }
html, body { margin: 0; min-height: 100%; }
body {
  background: var(--bg);
  color: var(--text);
  font: 14px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif;
  -webkit-text-size-adjust: 100%;
}
button, input, select { font: inherit; color: inherit; }
button, select {
  background: var(--raised);
  border: 1px solid var(--line);
  border-radius: 8px;
  padding: 6px 10px;
  cursor: pointer;
}
button:hover:not(:disabled), select:hover { border-color: var(--accent); }
button:disabled { opacity: 0.35; cursor: default; }
button:focus-visible, input:focus-visible, select:focus-visible, a:focus-visible {
  outline: 2px solid var(--accent);
  outline-offset: 1px;
}
a { color: var(--accent); text-decoration: none; }
a:hover { text-decoration: underline; }

/* PIN box */
.pin { min-height: 100vh; display: flex; align-items: center; justify-content: center; padding: 16px; }
.pin-card {
  width: min(360px, 100%);
  background: var(--panel);
  border: 1px solid var(--line);
  border-radius: 16px;
  padding: 28px 24px;
  text-align: center;
}
.pin-card h1 { margin: 0 0 6px; font-size: 22px; }
.pin-card p { margin: 0 0 18px; color: var(--muted); }
.pin-card form { display: flex; flex-direction: column; gap: 12px; }
.pin-card input {
  width: 100%;
  padding: 10px;
  font-size: 24px;
  letter-spacing: 0.3em;
  text-align: center;
  background: var(--bg);
  border: 1px solid var(--line);
  border-radius: 10px;
}
.pin-card input::placeholder { letter-spacing: normal; }
.pin-card button { padding: 10px; background: var(--accent); border-color: var(--accent); color: #08111d; font-weight: 600; }
.pin-card .pin-error {
  margin: 0 0 14px;
  padding: 8px 10px;
  border-radius: 8px;
  background: rgba(240, 107, 107, 0.14);
  color: #ffb4b4;
  overflow-wrap: anywhere;
}

/* File manager */
.app { display: flex; min-height: 100vh; }
.sidebar {
  flex: none;
  width: 230px;
  position: sticky;
  top: 0;
  height: 100vh;
  overflow-y: auto;
  padding: 18px 10px;
  background: var(--panel);
  border-right: 1px solid var(--line);
}
.sidebar h1 { margin: 0 10px; font-size: 18px; }
.sidebar .sub { margin: 2px 10px 16px; color: var(--muted); font-size: 13px; }
.place {
  display: block;
  width: 100%;
  text-align: left;
  white-space: pre;
  overflow: hidden;
  text-overflow: ellipsis;
  background: none;
  border: 0;
  border-radius: 8px;
  padding: 8px 10px;
}
.place:hover { background: var(--raised); }
.place.active { background: var(--accent-soft); color: #fff; }
.main { flex: 1; min-width: 0; padding: 0 18px 48px; }
.toolbar {
  position: sticky;
  top: 0;
  z-index: 2;
  display: flex;
  flex-wrap: wrap;
  gap: 6px;
  align-items: center;
  padding: 12px 0 10px;
  background: var(--bg);
}
.toolbar .icon-button { min-width: 38px; }
.toolbar input[type="search"] {
  flex: 1 1 240px;
  min-width: 0;
  padding: 7px 12px;
  background: var(--panel);
  border: 1px solid var(--line);
  border-radius: 8px;
}
.crumbs { display: flex; flex-wrap: wrap; gap: 6px; align-items: baseline; margin: 4px 0 10px; font-size: 15px; }
.crumbs .sep { color: var(--muted); }
.crumbs a { overflow-wrap: anywhere; }
.drop {
  display: flex;
  flex-wrap: wrap;
  gap: 8px 12px;
  align-items: center;
  justify-content: center;
  padding: 14px;
  border: 2px dashed var(--line);
  border-radius: 12px;
  color: var(--muted);
  text-align: center;
}
.drop.over { border-color: var(--accent); background: var(--accent-soft); color: var(--text); }
.drop input[type="file"] { max-width: 100%; color: var(--muted); }
.upload { margin-top: 8px; }
.progress { height: 6px; border-radius: 3px; background: var(--line); overflow: hidden; margin-bottom: 6px; }
.progress .fill { height: 100%; width: 0; background: var(--accent); transition: width 0.15s linear; }
.upload-status, .upload-failed { color: var(--muted); overflow-wrap: anywhere; }
.upload-failed { color: #ffb4b4; }
.status { margin: 10px 0; color: var(--muted); overflow-wrap: anywhere; }

table.list { width: 100%; border-collapse: collapse; table-layout: auto; }
table.list th {
  text-align: left;
  font-weight: 500;
  color: var(--muted);
  padding: 6px 8px;
  border-bottom: 1px solid var(--line);
  white-space: nowrap;
}
table.list th button { background: none; border: 0; padding: 0; color: inherit; }
table.list th button.asc::after { content: " ↑"; }
table.list th button.desc::after { content: " ↓"; }
table.list td { padding: 6px 8px; border-bottom: 1px solid var(--line); vertical-align: middle; }
table.list tbody tr { cursor: pointer; }
table.list tbody tr:hover { background: var(--panel); }
.col-thumb { width: 48px; text-align: center; }
.col-size, .col-date { white-space: nowrap; color: var(--muted); }
.col-actions { white-space: nowrap; text-align: right; }
.col-actions button { padding: 3px 8px; font-size: 13px; margin-left: 4px; }
.name-link { color: var(--text); overflow-wrap: anywhere; }
.name-link, .card-name, .crumbs a, bdi { unicode-bidi: isolate; }
.entry-path { font-size: 12px; color: var(--muted); overflow-wrap: anywhere; }
.icon { display: inline-block; font-size: 22px; line-height: 1; }
.col-thumb .thumb { display: block; width: 36px; height: 36px; object-fit: cover; border-radius: 5px; margin: auto; }

.grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(150px, 1fr)); gap: 10px; }
.card {
  display: flex;
  flex-direction: column;
  align-items: center;
  gap: 6px;
  min-width: 0;
  padding: 10px;
  border-radius: 12px;
  background: var(--panel);
  text-align: center;
}
.card .visual { display: flex; align-items: center; justify-content: center; width: 100%; height: 110px; }
.card .thumb { width: 100%; height: 110px; object-fit: cover; border-radius: 8px; }
.card .icon { font-size: 52px; }
.card .card-name {
  width: 100%;
  display: -webkit-box;
  -webkit-line-clamp: 2;
  -webkit-box-orient: vertical;
  overflow: hidden;
  overflow-wrap: anywhere;
}
.card .card-size { font-size: 12px; color: var(--muted); }

/* Preview lightbox */
.lightbox { position: fixed; inset: 0; z-index: 10; display: flex; flex-direction: column; background: #0a0c0f; }
.lb-head { display: flex; flex-wrap: wrap; gap: 8px; align-items: center; padding: 10px 14px; }
.lb-title { flex: 1 1 200px; min-width: 0; white-space: pre-wrap; overflow-wrap: anywhere; font-weight: 500; }
.lb-body { position: relative; flex: 1; min-height: 0; display: flex; align-items: center; justify-content: center; padding: 0 64px 16px; }
.lb-content { width: 100%; height: 100%; display: flex; align-items: center; justify-content: center; min-height: 0; }
.lb-content img, .lb-content video { max-width: 100%; max-height: 100%; object-fit: contain; }
.lb-content audio { width: min(520px, 100%); }
.lb-content iframe { width: 100%; height: 100%; border: 0; background: #fff; border-radius: 6px; }
.lb-content pre {
  width: 100%;
  height: 100%;
  margin: 0;
  overflow: auto;
  padding: 14px;
  background: var(--panel);
  border-radius: 8px;
  white-space: pre-wrap;
  overflow-wrap: anywhere;
  font: 13px/1.5 ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace;
}
.lb-nav {
  position: absolute;
  top: 50%;
  transform: translateY(-50%);
  z-index: 1;
  width: 48px;
  height: 64px;
  font-size: 30px;
  background: rgba(35, 42, 50, 0.8);
}
.lb-prev { left: 8px; }
.lb-next { right: 8px; }

@media (max-width: 760px) {
  .sidebar { display: none; }
  .main { padding: 0 10px 40px; }
  .toolbar input[type="search"] { order: 10; flex-basis: 100%; }
  .lb-body { padding: 0 6px 8px; }
  .lb-nav { width: 40px; height: 56px; }
}
@media (max-width: 560px) {
  .col-date { display: none; }
  table.list td, table.list th { padding: 6px 4px; }
  .col-thumb { width: 40px; }
  .col-actions button { display: block; width: 100%; margin: 2px 0; }
  .grid { grid-template-columns: repeat(auto-fill, minmax(140px, 1fr)); gap: 8px; }
}
</style>
</head>
<body>
<div class="pin" id="pin-box" hidden>
  <div class="pin-card">
    <h1>📁 Orvel Files</h1>
    <p>Enter the PIN shown on the phone</p>
    <div class="pin-error" id="pin-error" role="alert" hidden></div>
    <form id="pin-form" autocomplete="off">
      <input id="pin-input" type="text" inputmode="numeric" placeholder="PIN" aria-label="PIN" autocomplete="off">
      <button type="submit">Connect</button>
    </form>
  </div>
</div>

<div class="app" id="app" hidden>
  <aside class="sidebar">
    <h1>📁 Orvel Files</h1>
    <div class="sub">Wi-Fi transfer</div>
    <nav id="places"></nav>
  </aside>
  <div class="main">
    <div class="toolbar">
      <button type="button" class="icon-button" id="back" title="Back" aria-label="Back">←</button>
      <button type="button" class="icon-button" id="forward" title="Forward" aria-label="Forward">→</button>
      <button type="button" class="icon-button" id="up" title="Parent folder" aria-label="Parent folder">⬆</button>
      <button type="button" class="icon-button" id="refresh" title="Refresh" aria-label="Refresh">↻</button>
      <input type="search" id="search" placeholder="🔍 Search all files…" aria-label="Search all files" autocomplete="off">
      <select id="sort" aria-label="Sort by">
        <option value="name">Name</option>
        <option value="modified">Date</option>
        <option value="size">Size</option>
        <option value="type">Type</option>
      </select>
      <button type="button" class="icon-button" id="direction" title="Sort direction" aria-label="Sort direction">↑</button>
      <button type="button" class="icon-button" id="view" title="Grid / list" aria-label="Grid / list">▦</button>
    </div>
    <nav class="crumbs" id="crumbs" aria-label="Folder"></nav>
    <div class="drop" id="drop">
      <span>Drag &amp; drop files here to send them to the phone</span>
      <span>or</span>
      <input type="file" id="picker" multiple aria-label="Choose files">
      <button type="button" id="new-folder">New folder</button>
    </div>
    <div class="upload" id="upload">
      <div class="progress" id="progress" role="progressbar" aria-label="Upload" aria-valuemin="0" aria-valuemax="100" aria-valuenow="0" hidden><div class="fill" id="progress-fill"></div></div>
      <div class="upload-status" id="upload-status" role="status"></div>
      <div class="upload-failed" id="upload-failed"></div>
    </div>
    <div class="status" id="status" role="status"></div>
    <div id="content"></div>
  </div>
</div>

<div class="lightbox" id="lightbox" role="dialog" aria-modal="true" aria-labelledby="lb-title" hidden>
  <div class="lb-head">
    <div class="lb-title" id="lb-title"></div>
    <button type="button" id="lb-download">Download</button>
    <button type="button" id="lb-close">✕ Close</button>
  </div>
  <div class="lb-body">
    <button type="button" class="lb-nav lb-prev" id="lb-prev" aria-label="Previous">‹</button>
    <div class="lb-content" id="lb-content"></div>
    <button type="button" class="lb-nav lb-next" id="lb-next" aria-label="Next">›</button>
  </div>
</div>

<script>
(function () {
  'use strict';

  var KINDS = [
    ['image', ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif']],
    ['video', ['mp4', 'mkv', 'avi', 'mov', 'webm', '3gp', 'm4v']],
    ['audio', ['mp3', 'wav', 'ogg', 'm4a', 'flac', 'aac']],
    ['pdf', ['pdf']],
    ['text', ['txt', 'md', 'json', 'csv', 'log', 'xml', 'html']],
    ['archive', ['zip', 'rar', '7z', 'tar', 'gz']],
    ['apk', ['apk']]
  ];
  var ICONS = {
    folder: '📁', image: '🖼️', video: '🎬', audio: '🎵', pdf: '📕',
    text: '📄', archive: '🗜️', apk: '📱', file: '📄'
  };
  var PREVIEWABLE = ['image', 'video', 'audio', 'pdf', 'text'];
  var PLACES = [
    ['🏠', 'Internal storage', ''],
    ['⬇️', 'Download', '/Download'],
    ['📷', 'Camera', '/DCIM/Camera'],
    ['🖼️', 'Pictures', '/Pictures'],
    ['📄', 'Documents', '/Documents'],
    ['🎵', 'Music', '/Music'],
    ['🎬', 'Movies', '/Movies'],
    ['📱', 'WhatsApp', '/Android/media/com.whatsapp/WhatsApp/Media']
  ];
  var SORT_KEYS = ['name', 'modified', 'size', 'type'];
  var UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];
  // A text preview shows at most this many characters, and none takes more than four bytes
  // in UTF-8, so that many bytes from the start of the file are enough.
  var TEXT_CHARS = 200000;
  var TEXT_BYTES = TEXT_CHARS * 4;

  function byId(id) { return document.getElementById(id); }
  var ui = {
    pinBox: byId('pin-box'), pinError: byId('pin-error'), pinForm: byId('pin-form'),
    pinInput: byId('pin-input'), app: byId('app'), places: byId('places'),
    back: byId('back'), forward: byId('forward'), up: byId('up'), refresh: byId('refresh'),
    search: byId('search'), sort: byId('sort'), direction: byId('direction'), view: byId('view'),
    crumbs: byId('crumbs'), drop: byId('drop'), picker: byId('picker'),
    newFolder: byId('new-folder'), progress: byId('progress'), fill: byId('progress-fill'),
    uploadStatus: byId('upload-status'), uploadFailed: byId('upload-failed'),
    status: byId('status'), content: byId('content'), lightbox: byId('lightbox'),
    lbTitle: byId('lb-title'), lbDownload: byId('lb-download'), lbClose: byId('lb-close'),
    lbPrev: byId('lb-prev'), lbNext: byId('lb-next'), lbContent: byId('lb-content')
  };

  function stored(key) {
    try { return window.localStorage.getItem(key); } catch (e) { return null; }
  }
  var storedSort = stored('orvelSort');
  var state = {
    pin: new URLSearchParams(window.location.search).get('pin') || '',
    current: null,
    root: null,
    entries: [],
    searchMode: false,
    query: '',
    visited: [],
    position: -1,
    sortKey: SORT_KEYS.indexOf(storedSort) >= 0 ? storedSort : 'name',
    ascending: stored('orvelAsc') !== '0',
    grid: stored('orvelGrid') === '1',
    previewList: [],
    previewPosition: 0,
    // Answers to an older listing or search are dropped once a newer one was asked for.
    viewRequest: 0,
    previewRequest: 0,
    managerShown: false,
    searchTimer: 0,
    upload: { busy: false, files: [], next: 0 }
  };

  function savePrefs() {
    try {
      window.localStorage.setItem('orvelSort', state.sortKey);
      window.localStorage.setItem('orvelAsc', state.ascending ? '1' : '0');
      window.localStorage.setItem('orvelGrid', state.grid ? '1' : '0');
    } catch (e) {
      // Storage may be refused (private windows); the choice then lasts for this page only.
    }
  }

  // ---- Small helpers -------------------------------------------------------------------

  function el(tag, className, text) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    if (text != null) node.textContent = text;
    return node;
  }

  // A name from the storage in a node of its own direction, isolated from what is around it.
  function nameEl(tag, className, name) {
    var node = el(tag, className, name);
    node.dir = 'auto';
    return node;
  }

  // Text around a name, for a node that shows both.
  function withName(tag, className, before, name, after) {
    var node = el(tag, className);
    node.append(before, nameEl('bdi', '', name), after);
    return node;
  }

  // For plain-text places (tooltips, dialogs): the name between isolate marks.
  function isolated(name) {
    return '⁨' + name + '⁩';
  }

  // A path whose every folder name is isolated on its own.
  function pathEl(className, path) {
    var node = el('div', className);
    path.split('/').forEach(function (segment, i) {
      if (i > 0) node.append('/');
      if (segment) node.append(nameEl('bdi', '', segment));
    });
    return node;
  }

  function extOf(name) {
    var dot = name.lastIndexOf('.');
    return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  }

  function kindOf(entry) {
    if (entry.isDir) return 'folder';
    var ext = extOf(entry.name);
    for (var i = 0; i < KINDS.length; i++) {
      if (KINDS[i][1].indexOf(ext) >= 0) return KINDS[i][0];
    }
    return 'file';
  }

  function canPreview(entry) {
    return !entry.isDir && PREVIEWABLE.indexOf(kindOf(entry)) >= 0;
  }

  function fmtSize(bytes) {
    if (bytes < 0) return '—';
    var value = bytes;
    var unit = 0;
    while (value >= 1024 && unit < UNITS.length - 1) {
      value /= 1024;
      unit++;
    }
    return value.toFixed(unit === 0 ? 0 : 1) + ' ' + UNITS[unit];
  }

  function fmtTime(ms) {
    return new Date(ms).toLocaleString();
  }

  function isRoot(path) {
    return path == null || path === state.root || path === state.root + '/';
  }

  function shownPath(path) {
    return state.root && path.indexOf(state.root) === 0
      ? 'Internal storage' + path.slice(state.root.length)
      : path;
  }

  function apiUrl(route, params) {
    var parts = [];
    for (var i = 0; i < params.length; i++) {
      parts.push(encodeURIComponent(params[i][0]) + '=' + encodeURIComponent(params[i][1]));
    }
    parts.push('pin=' + encodeURIComponent(state.pin));
    return route + '?' + parts.join('&');
  }

  // ---- Requests ------------------------------------------------------------------------

  function errorText(res) {
    return res.json().then(
      function (body) {
        return body && typeof body.error === 'string' && body.error ? body.error : 'HTTP ' + res.status;
      },
      function () { return 'HTTP ' + res.status; }
    );
  }

  // The one way the page asks the phone for something (uploads aside). A refused PIN
  // (401) or a locked-out address (429) brings back the PIN box and abandons the action:
  // the answer is then null, as it is when the phone cannot be reached at all.
  function request(url, init) {
    return window.fetch(url, init).then(
      function (res) {
        if (res.status !== 401 && res.status !== 429) return res;
        return errorText(res).then(function (message) {
          showPin(state.pin || res.status === 429 ? message : '');
          return null;
        });
      },
      function () {
        note('Could not reach the phone.');
        return null;
      }
    );
  }

  function requestJson(url, init) {
    return request(url, init).then(function (res) {
      if (!res) return null;
      if (!res.ok) {
        return errorText(res).then(function (message) {
          note(message);
          return null;
        });
      }
      return res.json().then(
        function (body) { return body && typeof body === 'object' ? body : null; },
        function () { note('HTTP ' + res.status); return null; }
      );
    });
  }

  function entriesOf(body) {
    return Array.isArray(body.entries) ? body.entries.filter(function (e) {
      return e && typeof e.name === 'string' && typeof e.path === 'string';
    }) : [];
  }

  // A message for errors the phone answered with: in the status line once the files are
  // shown, in the PIN box before that (so Connect can try again).
  function note(message) {
    if (state.managerShown) {
      ui.status.textContent = message;
    } else {
      showPin(message);
    }
  }

  // ---- PIN box and start ----------------------------------------------------------------

  function showPin(message) {
    closePreview();
    ui.app.hidden = true;
    ui.pinBox.hidden = false;
    state.managerShown = false;
    ui.pinError.textContent = message || '';
    ui.pinError.hidden = !message;
    ui.pinInput.value = state.pin;
    ui.pinInput.focus();
    ui.pinInput.select();
  }

  function start() {
    if (!state.pin) {
      showPin('');
      return;
    }
    listFolder(null, true);
  }

  ui.pinForm.addEventListener('submit', function (event) {
    event.preventDefault();
    state.pin = ui.pinInput.value.trim();
    window.history.replaceState(null, '', '/?pin=' + encodeURIComponent(state.pin));
    start();
  });

  // ---- Listing and searching -----------------------------------------------------------

  function listFolder(path, record) {
    var ticket = ++state.viewRequest;
    var params = path == null ? [] : [['path', path]];
    return requestJson(apiUrl('/api/list', params)).then(function (body) {
      if (!body || ticket !== state.viewRequest) return;
      state.current = typeof body.path === 'string' ? body.path : path;
      state.root = typeof body.root === 'string' ? body.root : state.root;
      state.entries = entriesOf(body);
      state.searchMode = false;
      state.query = '';
      ui.search.value = '';
      if (record !== false) {
        state.visited = state.visited.slice(0, state.position + 1);
        state.visited.push(state.current);
        state.position = state.visited.length - 1;
      }
      render();
    });
  }

  function runSearch(query) {
    var ticket = ++state.viewRequest;
    return requestJson(apiUrl('/api/search', [['q', query]])).then(function (body) {
      if (!body || ticket !== state.viewRequest) return;
      state.entries = entriesOf(body);
      state.searchMode = true;
      state.query = query;
      render();
    });
  }

  function searchFieldSettled() {
    var query = ui.search.value.trim();
    if (query.length < 2) {
      state.viewRequest++;
      if (state.searchMode) listFolder(state.current, false);
      return;
    }
    runSearch(query);
  }

  ui.search.addEventListener('input', function () {
    window.clearTimeout(state.searchTimer);
    state.searchTimer = window.setTimeout(searchFieldSettled, 300);
  });

  // ---- Order ---------------------------------------------------------------------------

  function compare(a, b) {
    var an = a.name.toLowerCase();
    var bn = b.name.toLowerCase();
    switch (state.sortKey) {
      case 'modified': return a.modified - b.modified;
      case 'size': return a.size - b.size;
      case 'type': return extOf(a.name).localeCompare(extOf(b.name)) || an.localeCompare(bn);
      default: return an.localeCompare(bn);
    }
  }

  function sortGroup(group) {
    var out = group.slice().sort(compare);
    if (!state.ascending) out.reverse();
    return out;
  }

  function ordered(entries) {
    var folders = entries.filter(function (e) { return e.isDir; });
    var files = entries.filter(function (e) { return !e.isDir; });
    return sortGroup(folders).concat(sortGroup(files));
  }

  function setSort(key, ascending) {
    state.sortKey = key;
    state.ascending = ascending;
    savePrefs();
    render();
  }

  // ---- Rendering -----------------------------------------------------------------------

  function render() {
    ui.pinBox.hidden = true;
    ui.app.hidden = false;
    state.managerShown = true;

    ui.back.disabled = state.position <= 0;
    ui.forward.disabled = state.position >= state.visited.length - 1;
    ui.up.disabled = state.searchMode || isRoot(state.current);
    ui.sort.value = state.sortKey;
    ui.direction.textContent = state.ascending ? '↑' : '↓';
    ui.view.textContent = state.grid ? '☰' : '▦';

    renderPlaces();
    renderCrumbs();
    renderStatus();
    var entries = ordered(state.entries);
    ui.content.replaceChildren(state.grid ? gridView(entries) : listView(entries));
  }

  function renderPlaces() {
    var rows = PLACES.map(function (place) {
      var path = state.root + place[2];
      var row = el('button', 'place', place[0] + '  ' + place[1]);
      row.type = 'button';
      if (!state.searchMode && state.current === path) {
        row.classList.add('active');
        row.setAttribute('aria-current', 'page');
      }
      row.addEventListener('click', function () { listFolder(path, true); });
      return row;
    });
    ui.places.replaceChildren(...rows);
  }

  function crumbLink(text, path) {
    var link = nameEl('a', '', text);
    link.href = '#';
    link.addEventListener('click', function (event) {
      event.preventDefault();
      listFolder(path, true);
    });
    return link;
  }

  function renderCrumbs() {
    if (state.searchMode) {
      ui.crumbs.replaceChildren(el('span', '', '🔍 Search results'));
      return;
    }
    var nodes = [crumbLink('Internal storage', state.root)];
    var current = state.current || '';
    var below = current.indexOf(state.root) === 0 ? current.slice(state.root.length) : '';
    var segments = below.split('/').filter(function (s) { return s !== ''; });
    for (var i = 0; i < segments.length; i++) {
      nodes.push(el('span', 'sep', '/'));
      nodes.push(crumbLink(segments[i], state.root + '/' + segments.slice(0, i + 1).join('/')));
    }
    ui.crumbs.replaceChildren(...nodes);
  }

  function renderStatus() {
    var total = 0;
    for (var i = 0; i < state.entries.length; i++) {
      var e = state.entries[i];
      if (!e.isDir && e.size > 0) total += e.size;
    }
    var text = state.entries.length + ' items · ' + fmtSize(total);
    if (state.searchMode) text += ' · tap a folder result to open it';
    ui.status.textContent = text;
  }

  function visual(entry) {
    var kind = kindOf(entry);
    var icon = el('span', 'icon', ICONS[kind]);
    icon.setAttribute('aria-hidden', 'true');
    if (kind !== 'image' && kind !== 'video') return icon;
    var img = document.createElement('img');
    img.className = 'thumb';
    img.alt = '';
    img.loading = 'lazy';
    img.decoding = 'async';
    img.addEventListener('error', function () { img.replaceWith(icon); });
    img.src = apiUrl('/thumb', [['path', entry.path]]);
    return img;
  }

  function sizeText(entry) {
    return entry.isDir ? 'Folder' : fmtSize(entry.size);
  }

  function listView(entries) {
    var table = el('table', 'list');
    var head = el('thead');
    var headRow = el('tr');
    var columns = [
      ['col-thumb', ''], ['col-name', 'Name', 'name'], ['col-size', 'Size', 'size'],
      ['col-date', 'Modified', 'modified'], ['col-actions', '']
    ];
    columns.forEach(function (column) {
      var cell = el('th', column[0]);
      var key = column[2];
      if (key) {
        var button = el('button', '', column[1]);
        button.type = 'button';
        if (state.sortKey === key) button.classList.add(state.ascending ? 'asc' : 'desc');
        button.addEventListener('click', function () {
          setSort(key, state.sortKey === key ? !state.ascending : true);
        });
        cell.appendChild(button);
      }
      headRow.appendChild(cell);
    });
    head.appendChild(headRow);
    table.appendChild(head);

    var body = el('tbody');
    entries.forEach(function (entry) {
      var row = el('tr');
      row.addEventListener('click', function () { openEntry(entry); });

      var thumbCell = el('td', 'col-thumb');
      thumbCell.appendChild(visual(entry));

      var nameCell = el('td', 'col-name');
      var link = nameEl('a', 'name-link', entry.name);
      link.href = '#';
      // The row opens the entry; the link is there for the keyboard and the pointer cue.
      link.addEventListener('click', function (event) { event.preventDefault(); });
      nameCell.appendChild(link);
      if (state.searchMode) nameCell.appendChild(pathEl('entry-path', shownPath(entry.path)));

      var actions = el('td', 'col-actions');
      if (!entry.isDir) actions.appendChild(actionButton('Download', function () { download(entry); }));
      actions.appendChild(actionButton('Trash', function () { trash(entry); }));

      row.append(
        thumbCell,
        nameCell,
        el('td', 'col-size', sizeText(entry)),
        el('td', 'col-date', fmtTime(entry.modified)),
        actions
      );
      body.appendChild(row);
    });
    table.appendChild(body);
    return table;
  }

  function actionButton(text, action) {
    var button = el('button', '', text);
    button.type = 'button';
    button.addEventListener('click', function (event) {
      event.stopPropagation();
      action();
    });
    return button;
  }

  function gridView(entries) {
    var grid = el('div', 'grid');
    entries.forEach(function (entry) {
      var card = el('button', 'card');
      card.type = 'button';
      card.title = isolated(entry.name);
      var box = el('span', 'visual');
      box.appendChild(visual(entry));
      card.append(box, nameEl('span', 'card-name', entry.name), el('span', 'card-size', sizeText(entry)));
      card.addEventListener('click', function () { openEntry(entry); });
      grid.appendChild(card);
    });
    return grid;
  }

  // ---- Actions on entries --------------------------------------------------------------

  function openEntry(entry) {
    if (entry.isDir) listFolder(entry.path, true);
    else if (canPreview(entry)) openPreview(entry);
    else download(entry);
  }

  function download(entry) {
    window.location.assign(apiUrl('/download', [['path', entry.path]]));
  }

  function trash(entry) {
    if (!window.confirm('Move ' + isolated(entry.name) + ' to trash on the phone?')) return;
    request(apiUrl('/delete', [['path', entry.path]]), { method: 'POST' }).then(function (res) {
      if (!res) return;
      state.entries = state.entries.filter(function (e) { return e.path !== entry.path; });
      render();
      if (!res.ok) errorText(res).then(note);
    });
  }

  function newFolder() {
    if (state.current == null) return;
    var answer = window.prompt('Folder name');
    var name = answer == null ? '' : answer.trim();
    if (!name) return;
    var folder = state.current;
    request(apiUrl('/mkdir', [['path', folder + '/' + name]]), { method: 'POST' }).then(function (res) {
      if (!res) return;
      var failed = res.ok ? Promise.resolve('') : errorText(res);
      failed.then(function (message) {
        listFolder(folder, false).then(function () { if (message) note(message); });
      });
    });
  }

  // ---- Toolbar -------------------------------------------------------------------------

  ui.back.addEventListener('click', function () {
    if (state.position <= 0) return;
    state.position--;
    listFolder(state.visited[state.position], false);
  });
  ui.forward.addEventListener('click', function () {
    if (state.position >= state.visited.length - 1) return;
    state.position++;
    listFolder(state.visited[state.position], false);
  });
  ui.up.addEventListener('click', function () {
    if (state.searchMode || isRoot(state.current)) return;
    var current = state.current.replace(/[/]+$/, '');
    var parent = current.slice(0, current.lastIndexOf('/'));
    listFolder(parent || state.root, true);
  });
  ui.refresh.addEventListener('click', function () {
    if (state.searchMode) runSearch(state.query);
    else listFolder(state.current, false);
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

  function openPreview(entry) {
    state.previewList = ordered(state.entries).filter(canPreview);
    var at = state.previewList.findIndex(function (e) { return e.path === entry.path; });
    state.previewPosition = at < 0 ? 0 : at;
    ui.lightbox.hidden = false;
    showPreview();
  }

  function emptyPreview() {
    state.previewRequest++;
    ui.lbContent.querySelectorAll('video, audio').forEach(function (media) {
      media.pause();
      media.removeAttribute('src');
      media.load();
    });
    ui.lbContent.replaceChildren();
  }

  function closePreview() {
    if (ui.lightbox.hidden) return;
    emptyPreview();
    ui.lightbox.hidden = true;
  }

  function stepPreview(by) {
    var count = state.previewList.length;
    if (!count) return;
    state.previewPosition = (state.previewPosition + by + count) % count;
    showPreview();
  }

  function showPreview() {
    var entry = state.previewList[state.previewPosition];
    if (!entry) {
      closePreview();
      return;
    }
    emptyPreview();
    ui.lbTitle.replaceChildren(
      nameEl('bdi', '', entry.name),
      '  (' + (state.previewPosition + 1) + '/' + state.previewList.length + ')'
    );
    var url = apiUrl('/preview', [['path', entry.path]]);
    var kind = kindOf(entry);
    var node;
    if (kind === 'image') {
      node = document.createElement('img');
      node.alt = isolated(entry.name);
      node.src = url;
    } else if (kind === 'video' || kind === 'audio') {
      node = document.createElement(kind);
      node.controls = true;
      node.autoplay = true;
      node.playsInline = true;
      node.src = url;
    } else if (kind === 'pdf') {
      node = document.createElement('iframe');
      node.title = isolated(entry.name);
      node.src = url;
    } else {
      node = el('pre', '', 'Loading…');
      loadText(node, url);
    }
    ui.lbContent.appendChild(node);
  }

  function loadText(box, url) {
    var ticket = state.previewRequest;
    // Only the start of the file is shown, so only the start is fetched.
    var range = { headers: { Range: 'bytes=0-' + (TEXT_BYTES - 1) } };
    request(url, range)
      .then(function (res) {
        if (!res) return null;
        if (res.status === 416) return '';
        return res.ok ? res.text() : null;
      })
      .then(
        function (text) { return text; },
        function () { return null; }
      )
      .then(function (text) {
        if (ticket !== state.previewRequest) return;
        box.textContent = text == null ? 'Could not load.' : text.slice(0, TEXT_CHARS);
      });
  }

  ui.lbClose.addEventListener('click', closePreview);
  ui.lbPrev.addEventListener('click', function () { stepPreview(-1); });
  ui.lbNext.addEventListener('click', function () { stepPreview(1); });
  ui.lbDownload.addEventListener('click', function () {
    var entry = state.previewList[state.previewPosition];
    if (entry) download(entry);
  });
  document.addEventListener('keydown', function (event) {
    if (ui.lightbox.hidden) return;
    if (event.key === 'Escape') closePreview();
    else if (event.key === 'ArrowRight') stepPreview(1);
    else if (event.key === 'ArrowLeft') stepPreview(-1);
    else return;
    event.preventDefault();
  });

  // ---- Upload --------------------------------------------------------------------------

  function setProgress(fraction) {
    var percent = Math.round(Math.max(0, Math.min(1, fraction)) * 100);
    ui.fill.style.width = percent + '%';
    ui.progress.setAttribute('aria-valuenow', String(percent));
  }

  function upload(fileList) {
    if (state.current == null) return;
    // Each file goes to the folder that was shown when it was chosen.
    var folder = state.current;
    var files = Array.prototype.map.call(fileList || [], function (file) {
      return { file: file, folder: folder };
    });
    if (!files.length) return;
    var job = state.upload;
    if (job.busy) {
      // Files chosen while others are on their way join the end of the same run.
      job.files = job.files.concat(files);
      return;
    }
    job.busy = true;
    job.files = files;
    job.next = 0;
    ui.uploadFailed.replaceChildren();
    ui.progress.hidden = false;
    sendNext();
  }

  function uploadFailed(name) {
    ui.uploadStatus.replaceChildren(withName('span', '', 'Failed: ', name, ''));
    // Kept below the running line, which the next file overwrites at once.
    ui.uploadFailed.appendChild(withName('div', '', 'Failed: ', name, ''));
  }

  function sendNext() {
    var job = state.upload;
    if (job.next >= job.files.length) {
      job.busy = false;
      job.files = [];
      ui.progress.hidden = true;
      ui.uploadStatus.textContent = 'Done ✓';
      listFolder(state.current, false);
      return;
    }
    var item = job.files[job.next++];
    var file = item.file;
    ui.uploadStatus.replaceChildren(
      withName('span', '', 'Sending ', file.name, ' (' + job.next + '/' + job.files.length + ')')
    );
    setProgress(0);
    var xhr = new XMLHttpRequest();
    var settled = false;
    function finish(ok) {
      if (settled) return;
      settled = true;
      if (!ok) uploadFailed(file.name);
      sendNext();
    }
    xhr.open('POST', apiUrl('/upload', [['dir', item.folder], ['name', file.name]]));
    xhr.upload.addEventListener('progress', function (event) {
      if (event.lengthComputable && event.total > 0) setProgress(event.loaded / event.total);
    });
    xhr.addEventListener('load', function () { finish(xhr.status >= 200 && xhr.status < 300); });
    xhr.addEventListener('error', function () { finish(false); });
    xhr.addEventListener('abort', function () { finish(false); });
    xhr.addEventListener('timeout', function () { finish(false); });
    xhr.send(file);
  }

  function carriesFiles(event) {
    var types = event.dataTransfer ? event.dataTransfer.types : [];
    return Array.prototype.indexOf.call(types, 'Files') >= 0;
  }

  ui.picker.addEventListener('change', function () {
    upload(ui.picker.files);
    ui.picker.value = '';
  });
  ['dragenter', 'dragover'].forEach(function (type) {
    ui.drop.addEventListener(type, function (event) {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      event.dataTransfer.dropEffect = 'copy';
      ui.drop.classList.add('over');
    });
  });
  ui.drop.addEventListener('dragleave', function (event) {
    if (!ui.drop.contains(event.relatedTarget)) ui.drop.classList.remove('over');
  });
  ui.drop.addEventListener('drop', function (event) {
    event.preventDefault();
    ui.drop.classList.remove('over');
    if (event.dataTransfer) upload(event.dataTransfer.files);
  });
  // A file dropped beside the zone would make the browser open it and leave the page.
  window.addEventListener('dragover', function (event) {
    if (ui.drop.contains(event.target)) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'none';
  });
  window.addEventListener('drop', function (event) {
    if (!ui.drop.contains(event.target)) event.preventDefault();
  });

  start();
})();
</script>
</body>
</html>
`;

/** The web client page, served as UTF-8 at "/" and "/index.html". */
export function transferPageHtml(): string {
  return PAGE;
}
