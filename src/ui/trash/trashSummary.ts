// What Home shows of the trash: first the 30-day purge, then count and size of what is left.
import type { TrashSummary } from '../../shared/api/trashTypes.js';
import type { ApiClient } from '../app/apiClient.js';

const NOTHING: TrashSummary = { count: 0, size: 0 };

/** Purges, then reads the figures; none when the host cannot answer. */
export async function readTrashSummary(api: ApiClient): Promise<TrashSummary> {
  // A purge that fails leaves the old items; the figures are still worth reading.
  await api.call('trash.autoClean', {}).catch(() => 0);
  return api.call('trash.summary', {}).catch(() => NOTHING);
}
