// The one refusal of a path that leads out of the storage, whichever way it tried.

export const OUTSIDE_STORAGE_MESSAGE = 'This path is outside the storage.';

export class OutsideStorageError extends Error {
  constructor() {
    super(OUTSIDE_STORAGE_MESSAGE);
    this.name = 'OutsideStorageError';
  }
}
