// Texts of archive members shared by the host's calls and the workers' readers, in a module
// of their own so that the host does not load the readers to say them.
export const MEMBER_GONE = 'This file is no longer in the archive.';
