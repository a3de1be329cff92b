// Kept for the media routes; the confinement itself lives in core.
export { confineNewPath, confineToRoot } from '../core/storage/index.js';
