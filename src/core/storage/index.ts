// core/storage's public module: what the host and the other subsystems import from it.
export { KIND_FOLDER, KIND_UNTOLD, readChildKinds } from './childKinds.js';
export {
  CHILD_BROKEN_LINK,
  CHILD_FOLDER,
  CHILD_GONE,
  childStatusesIsolate,
  emptyStatuses,
  readChildStatuses,
} from './childStatuses.js';
export type { ChildStatuses } from './childStatuses.js';
export { commitExclusive } from './commitName.js';
export { confineNewPath, confineToRoot } from './confine.js';
export { copyRecursiveTop } from './copyRecursive.js';
export type { CopyEnd } from './copyRecursive.js';
export { fileStatusSync } from './fileStatusSync.js';
export { filesBelow } from './filesBelow.js';
export {
  closeFolderSync,
  makeFoldersSync,
  openFolderSync,
  removeEmptyFolderAt,
} from './folderDescriptor.js';
export type { HeldFolder } from './folderDescriptor.js';
export { existsIn, isEmptyFolderIn, readBytesIn, writeTextIn } from './folderFiles.js';
export { folderSizeIsolate } from './folderSize.js';
export { followedStatus, followedStatusSync } from './followedStatus.js';
export { FreeNames } from './freeNames.js';
export { fsErrorSentence, fsErrorText } from './fsErrorText.js';
export {
  commitExclusiveIn,
  createFileIn,
  listIn,
  lstatIn,
  makeFolderIn,
  openFolderIn,
  openFolderThrough,
  removeEmptyFolderIn,
  removeIn,
  renameIn,
  setFolderTimes,
  statIn,
} from './heldFolderNames.js';
export { holdsOnlyFolders } from './holdsOnlyFolders.js';
export { itemSize } from './itemSize.js';
export type { ItemSize } from './itemSize.js';
export { itemStatus } from './itemStatus.js';
export { copyBetweenLocations } from './locationCopy.js';
export type { CopyCounts } from './locationCopy.js';
export { LocationFileCache } from './locationFileCache.js';
export { locationFolderSize } from './locationFolderSize.js';
export { LOCATION_PICTURES_FOLDER, LocationPictures } from './locationPictures.js';
export type { PictureKind } from './locationPictures.js';
export { LocationError, Locations } from './locations.js';
export type {
  ByteRange,
  Location,
  LocationCapabilities,
  LocationEntry,
  LocationOpener,
} from './locations.js';
export { makeFolders } from './makeFolders.js';
export { moveExclusive, moveToFreeName, renameOnly } from './moveItem.js';
export type { MoveSteps, PathStep } from './moveItem.js';
export { openFile, openFileSync } from './openFile.js';
export type { OpenedFile } from './openFile.js';
export { openForRead } from './openForRead.js';
export { openItemFile } from './openItemFile.js';
export type { OpenedItemFile } from './openItemFile.js';
export { openListedFolder } from './openListedFolder.js';
export {
  archiveStream,
  descriptorReadPath,
  openArchiveSync,
  openVolumeSync,
  reopenArchiveSync,
  withArchiveFolder,
} from './openedArchive.js';
export type { OpenedArchive } from './openedArchive.js';
export {
  CHILD_INPUT_PATH,
  childStdio,
  hostInputPath,
  inputOf,
  inputOfFile,
  inputPath,
  readInput,
  withOpenedInput,
} from './openedInput.js';
export type { OpenedInput } from './openedInput.js';
export { OutsideStorageError } from './outside.js';
export { keepPartialJournal, recordingPartials } from './partialJournal.js';
export { isPartialName, partialNameBeside, partialNameOf } from './partialNames.js';
export { readWholeSync } from './readWholeSync.js';
export { realLocationOf, realNewPath } from './realLocation.js';
export { refusalOf } from './refusal.js';
export { NODE_IO, replaceFile } from './replaceFile.js';
export type { SaveIo } from './replaceFile.js';
export { SpaceGuard } from './spaceGuard.js';
export { FREE_SPACE_RESERVE, requireFreeSpace } from './spaceReserve.js';
export { NO_ANNOUNCER, StorageChanges } from './storageChanges.js';
export type { ChangeAnnouncer } from './storageChanges.js';
export { StorageFolder, withFolder } from './storageFolder.js';
export { folderPrefix, walkSkippedFolders } from './storageFolders.js';
export { StorageLocation } from './storageLocation.js';
export { storagePath, storagePathOrNull } from './storagePath.js';
export type { StoragePath } from './storagePath.js';
export { insideStorage, itemInStorage, realInsideStorage } from './storagePaths.js';
export { isCode, TargetTakenError } from './targetTaken.js';
export { trashableItem } from './trashableItem.js';
export { createAtUniqueName, destCandidates, nameCandidates, uniqueDest } from './uniqueDest.js';
export { listAnchoredSync, walkAnchorOf } from './walkAnchor.js';
export type { WalkAnchor } from './walkAnchor.js';
export { walkInParts, walkPartStats } from './walkParts.js';
export type { WalkPart } from './walkParts.js';
export { startShares } from './walkShares.js';
export { walkWholeTreeSync } from './walkWholeTree.js';
export { WriteJournal } from './writeJournal.js';
