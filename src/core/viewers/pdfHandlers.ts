// The PDF viewer's call: how many pages a PDF has. The pages themselves come rendered through
// the app server's media route. A path outside the storage root, like a file that does not
// open, has no pages.
import type { CallName, Handlers } from '../../shared/api.js';
import { confineToRoot } from '../storage/confine.js';
import type { Native } from '../app/native.js';
import type { MemberViews } from '../archives/memberViews.js';

export type PdfCallName = Extract<CallName, 'viewers.pdfPageCount'>;

export interface PdfHandlerDeps {
  /** The storage root as the native layer names it. */
  readonly root: string;
  readonly native: Pick<Native, 'pdfPageCount'>;
  /** Archive members opened for viewing. */
  readonly members?: Pick<MemberViews, 'fileOf'>;
}

export function createPdfHandlers({
  root,
  native,
  members,
}: PdfHandlerDeps): Handlers<PdfCallName> {
  return {
    'viewers.pdfPageCount': async ({ path }) => {
      const real = members?.fileOf(path) ?? (await confineToRoot(root, path));
      return real === null ? 0 : native.pdfPageCount(real);
    },
  } satisfies Handlers<PdfCallName>;
}
