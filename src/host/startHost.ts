// Wires the host together: native channel, long-lived objects, handlers and the app server.
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Emit } from '../shared/api.js';
import { createAppHandlers, Native, Settings } from '../core/app/index.js';
import {
  createBrowserHandlers,
  VideoThumbs,
  createFileOpsHandlers,
  createBatchRenameHandlers,
} from '../core/browser/index.js';
import {
  keepPartialJournal,
  StorageChanges,
  Locations,
  LocationPictures,
  LocationFileCache,
  StorageLocation,
  WriteJournal,
} from '../core/storage/index.js';
import { SearchIndex, createSearchHandlers } from '../core/search/index.js';
// Contents: the index of the text inside files, fed by the name index's file lists.
import {
  ContentsIndex,
  contentsFeedFromNames,
  StorageContentsFeed,
  createContentsHandlers,
} from '../core/contents/index.js';
// File operations: paste, create, rename, share.
// Batch rename.
// Viewers: documents and the text editor.
import {
  DocumentCache,
  createViewerHandlers,
  createPdfHandlers,
  AudioTagCache,
  createAudioHandlers,
} from '../core/viewers/index.js';
// Viewers: the PDF viewer's page count.
// Viewers: the audio player's tags and covers.
// Trash: every delete is a move into the trash folder.
import { createTrashHandlers } from '../core/trash/index.js';
// App manager: the installed apps, their actions and APK backups.
import { createAppsHandlers } from '../core/apps/index.js';
// Home: the category counts of the tiles.
import { createHomeHandlers } from '../core/home/index.js';
// Storage cleaner: the scan on its worker, its cache and the removals into the trash.
import { createCleanerHandlers } from '../core/cleaner/index.js';
// Storage map: one walk on workers, cached, kept up to date from the storage's changes.
import {
  StorageChanges as MapChanges,
  StorageMap,
  foldersTouchedSince,
  createStorageMapHandlers,
  LocationMaps,
  archiveMapKey,
} from '../core/storageMap/index.js';
// Similar photos: the scan over the index's photos, hashes cached, groups pushed as events.
import { createSimilarHandlers } from '../core/similar/index.js';
// Archives: ZIP writing and extraction on workers.
import {
  createArchiveHandlers,
  createArchiveFolderHandlers,
  createArchiveFolders,
  archiveLocationOpener,
  MEMBER_FOLDER,
  MemberViews,
} from '../core/archives/index.js';
import { createChecksumHandlers } from '../core/checksums/index.js';
// Wi-Fi transfer: the run's one transfer session; its server lives only while the screen does.
import {
  createTransferHandlers,
  transferServerFactory,
  TransferSession,
} from '../core/transfer/index.js';
import {
  createNetworkHandlers,
  networkLocationOpener,
  HeldSecrets,
} from '../core/network/index.js';
// Locations: network servers (and further kinds) beside the phone's storage.
import { createLocationHandlers } from '../core/locations/index.js';
import { netRef } from '../shared/locationPaths.js';
// Crash recovery: a killed run's half-done work is put right before any call.
import {
  clearRunning,
  markRunning,
  recoverAfterCrash,
  WRITE_JOURNAL_FOLDER,
} from './crashRecovery.js';
import { startAppServer, type AppServer } from './appServer.js';
import { openSessionStore } from './sessionStore.js';
import type { HostOptions } from './cli.js';
import { appDirFor } from './dataFolders.js';
import { demoAppsFor, demoStorageOf } from './demoStart.js';
import { createMediaRoutes } from './mediaRoutes.js';
import { createUploadRoutes } from './uploadRoutes.js';
import { createDesktopChannel } from './native/nativeDesktop.js';
import { createAndroidChannel } from './native/androidChannel.js';
import { hostPlatform, type HostPlatform } from './native/platform.js';
import { createToolRunner, type RunTool } from './native/toolRunner.js';
import { createInterfaceReader } from './native/wifiInterfaces.js';
import { createPdfPool } from './native/pdfPool.js';
import { createRpcRouter } from './rpcRouter.js';

export interface RunningHost {
  readonly server: AppServer;
  readonly root: string;
  readonly appDir: string;
  close(): Promise<void>;
}

/** The built UI: dist/ui beside the compiled host, or under the checkout when run from source. */
export function findUiDir(): string {
  for (const rel of ['../../ui/', '../../dist/ui/']) {
    const dir = fileURLToPath(new URL(rel, import.meta.url));
    if (existsSync(`${dir}index.html`)) return dir.replace(/\/$/, '');
  }
  throw new Error('The UI is not built: run `npm run build` first.');
}

export interface HostStart extends Omit<HostOptions, 'forgetSessions'> {
  readonly forgetSessions?: boolean;
  /** The platform's channel and tools; this machine's when not given. */
  readonly platform?: HostPlatform;
  /** Runs the phone's tools (stand-ins in tests). */
  readonly run?: RunTool;
}

export async function startHost(options: HostStart, uiDir = findUiDir()): Promise<RunningHost> {
  const platform = options.platform ?? hostPlatform();
  const run = options.run ?? createToolRunner();
  await mkdir(options.data, { recursive: true });
  const root = options.storage ?? (await demoStorageOf(options.data));
  const appDir = await appDirFor(options.data, root);
  // A demo storage comes with its sample apps; a real folder has none.
  await demoAppsFor(root, appDir);
  // PDFs are read in helper processes, so a hostile one never stalls the host.
  const pdf = createPdfPool();
  const native = new Native(
    platform === 'android'
      ? createAndroidChannel({ root, appDir, pdf, run })
      : createDesktopChannel({ root, appDir, pdf }),
  );
  // Crash recovery: before settings, caches and calls read what a killed run left.
  const journal = new WriteJournal(join(appDir, WRITE_JOURNAL_FOLDER));
  await recoverAfterCrash({ root, appDir, journal });
  const killedBefore = await markRunning(appDir);
  // Members a viewer had open when the last run ended are of no use now.
  const members = new MemberViews(join(appDir, MEMBER_FOLDER));
  await members.sweep();
  // What the storage writes under partial names goes on record in the run's journal.
  const forgetJournal = keepPartialJournal(root, journal);

  const settings = new Settings(native, root);
  await settings.load();

  // Handlers exist before the server that carries their events.
  const events: { server?: AppServer } = {};
  const emit: Emit = (event, data) => events.server?.emit(event, data);
  const videoThumbs = new VideoThumbs(native);
  const audioTags = new AudioTagCache();
  // The run's one name index; it is rebuilt after any change announced.
  const searchIndex = new SearchIndex({ native, root: (await native.storageInfo()).root });
  // Every write announces what it changed: the index goes dirty, open folders reload.
  const changes = new StorageChanges();
  changes.on(() => searchIndex.markDirty());
  // A killed run's last changes never reached the saved name list (and through it the
  // contents index, which compares each file's size and time with it): walk again.
  if (killedBefore) searchIndex.markDirty();
  changes.on((paths) => emit('storage.changed', { paths }));
  // Contents: passes over the files after each new name list, in the background.
  const contentsFeed = contentsFeedFromNames(searchIndex);
  const contents = new ContentsIndex({ native, root, files: contentsFeed.files });
  contentsFeed.onChange(() => void contents.ensure());
  // Between name-index builds, what the storage announces is read again or dropped at once.
  new StorageContentsFeed(root, contents).listen(changes);
  // Wi-Fi transfer: searches read the index; uploads, new folders and trash moves announce.
  const transfer = new TransferSession({
    emit: (state) => emit('transfer.changed', state),
    createServer: transferServerFactory({ root, index: searchIndex, changes, native }),
    // Android refuses apps the interface list; the reader falls back to ip and ifconfig.
    interfaces: createInterfaceReader(run),
  });
  // Storage map: it hears every change the storage announces and lists those folders again.
  const mapChanges = new MapChanges();
  changes.on((paths) => void mapChanges.report(paths));
  const storageMap = new StorageMap({
    root,
    native,
    changes: mapChanges,
    onProgress: (files) => emit('storageMap.progress', { files }),
    touchedSince: (model, since) => foldersTouchedSince(model, since),
  });
  // The run's locations: a saved server is connected on its first call and kept while used.
  // Archives opened as folders: listings kept per version, members made ready for viewers.
  const archiveFolders = createArchiveFolders({ root, views: members, emit });
  // Passwords typed this run for servers that save none: memory only, shared by both sides.
  const heldSecrets = new HeldSecrets();
  const locations = new Locations({
    storage: new StorageLocation(root),
    openers: {
      net: networkLocationOpener({ appDir, root, held: heldSecrets }),
      archive: archiveLocationOpener(archiveFolders),
    },
  });
  // Storage maps of the other locations: walked through their listings, each cached apart;
  // an archive's map is good for the version of the archive it was made of.
  const locationMaps = new LocationMaps({
    locations,
    native,
    onProgress: (loc, files) => emit('storageMap.progress', { files, loc }),
    cacheKeyOf: archiveMapKey(root),
  });
  // Copies of their files fetched for thumbnails and PDF pages, in the data folder.
  const locationFiles = new LocationFileCache(appDir);
  // Video frames and audio covers of their files, read by range and kept in the data folder.
  const locationPictures = new LocationPictures(appDir);
  // The run's one cache of parsed documents, for the storage's files and fetched copies.
  const documents = new DocumentCache();
  const router = createRpcRouter([
    createAppHandlers({ settings, native, emit }),
    createBrowserHandlers({ settings, root, videoThumbs }),
    createSearchHandlers({ index: searchIndex, emit }),
    createContentsHandlers({ index: contents, emit }),
    // File operations: paste, create and rename announce what they changed.
    createFileOpsHandlers({ root, native, changes, emit }),
    // Batch rename: announces the items once renames have begun.
    createBatchRenameHandlers({ root, changes }),
    // Viewers: the run's one document cache lives here, shared by every document viewer.
    createViewerHandlers({ root, documents, changes, members }),
    // Viewers: the PDF viewer's page count, from the native layer.
    createPdfHandlers({ root, native, members }),
    // Viewers: audio tags, read once per version of a file; the cover route shares the cache.
    createAudioHandlers({ root, tags: audioTags, members }),
    // Trash: every move into it and every restore announce the item.
    createTrashHandlers({ root, changes }),
    // App manager: backups go to Download/OrvelBackups under the storage root.
    createAppsHandlers({ root, native, changes }),
    // Home: the category counts, one scan at a time.
    createHomeHandlers({
      root,
      // Only a walk of the very folder Home counts.
      countsOfRunningWalk: () =>
        searchIndex.root === root ? searchIndex.countsOfRunningBuild() : null,
    }),
    // Storage cleaner: its removals are announced; progress goes out as events.
    createCleanerHandlers({ root, native, changes, emit }),
    // Storage map: its levels, and the changes its screens report.
    createStorageMapHandlers({ map: storageMap, changes: mapChanges, locationMaps }),
    // Similar photos: its deletions are announced; progress and groups go out as events.
    createSimilarHandlers({ root, native, index: searchIndex, changes, emit }),
    // Archives: the folder a job wrote into is announced when it ends.
    createArchiveHandlers({ root, changes, emit }),
    createArchiveFolderHandlers(archiveFolders),
    // Checksums: one file hashed on a worker, progress pushed as events.
    createChecksumHandlers({ root, emit }),
    // Wi-Fi transfer: start, stop and leave of the transfer screen.
    createTransferHandlers({ session: transfer }),
    // Network locations: saved in the data folder, their secrets in a 0600 file beside them.
    createNetworkHandlers({
      appDir,
      root,
      held: heldSecrets,
      onLocationChanged: async (id) => {
        await locations.forget(netRef(id));
        await locationMaps.forget(netRef(id));
      },
    }),
    // Locations: browsing servers, and pastes between any two places.
    createLocationHandlers({
      locations,
      settings,
      changes,
      emit,
      onLocatedChange: (paths) => void locationMaps.report(paths),
      pdf: { files: locationFiles, pageCount: (input) => pdf.pageCount(input) },
      documents,
    }),
  ]);
  // Paired browsers outlive the run; --forget-sessions signs them all out.
  const sessions = await openSessionStore(options.data, (m) => process.stderr.write(`${m}\n`));
  if (options.forgetSessions === true) await sessions.forgetAll();
  const running = await startAppServer({
    uiDir,
    sessions,
    router,
    port: options.port,
    routes: createMediaRoutes({
      root,
      appDir,
      videoFrame: (path, modified) => videoThumbs.get(path, modified),
      audioCover: async (input, path, stats) =>
        (await audioTags.cover(path, stats.size, stats.mtimeMs, input.fd))?.data ?? null,
      pdf,
      members,
      locations: { registry: locations, files: locationFiles, pictures: locationPictures },
    }),
    // Files dropped onto a folder view: written like the Wi-Fi upload, and announced.
    postRoutes: createUploadRoutes({ root, changes }),
    // Wi-Fi transfer: a UI that went away cannot show the PIN or stop the server.
    onDisconnect: () => void transfer.leave(),
  });
  events.server = running;
  return {
    server: running,
    root,
    appDir,
    async close() {
      forgetJournal();
      await transfer.leave();
      await contents.close();
      await running.close();
      await locations.close();
      await Promise.all([settings.flush(), pdf.close(), members.closeAll()]);
      await clearRunning(appDir);
    },
  };
}
