// The storage map's worker jobs: the whole walk, the share of it a part worker walks, and
// the listing of a few folders again when something in them changed, and which folders of a
// cached map changed since its walk.
import { oneShot, streaming } from '../app/workerRegistry.js';
import { mapWalkEntry } from './mapWalkEntry.js';
import { walkMapPartsIsolate, type MapPartsRequest } from './mapWalkInParts.js';
import { relistFoldersIsolate, type RelistRequest } from './mapRelist.js';
import { touchedFoldersIsolate, type TouchedRequest } from './mapTouched.js';

export const jobs = {
  'storageMap.walk': streaming(mapWalkEntry),
  'storageMap.walkParts': oneShot((request: MapPartsRequest) => walkMapPartsIsolate(request)),
  'storageMap.relist': oneShot((request: RelistRequest) => relistFoldersIsolate(request)),
  'storageMap.touched': oneShot((request: TouchedRequest) => touchedFoldersIsolate(request)),
};

type StorageMapJobs = typeof jobs;
declare module '../app/jobTable.js' {
  interface JobTable extends StorageMapJobs {}
}
