export { startRemovableMediaMonitor } from './monitor';
export { listMountedVolumes } from './list';
export { findRemovableMediaForPath } from './find-for-path';
export { ejectRemovableMedia } from './eject';
export { isPathInsideVolume, DEFAULT_POLL_INTERVAL_MS } from './volume';
