// Why a path that did not open is refused: 404 only when nothing is there and its nearest
// existing ancestor (links followed) is inside the root; 403 for the rest, so whether
// something exists outside the storage cannot be told from the answer.
import { confineNewPath } from './confine.js';

export async function refusalOf(root: string, given: string): Promise<403 | 404> {
  return (await confineNewPath(root, given)) === null ? 403 : 404;
}
