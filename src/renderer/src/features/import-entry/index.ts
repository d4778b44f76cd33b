// What other features use of the import entry points: the buttons, the link dialog, the window-wide
// drop, the video-file rules and the intents that carry a home import to a project page.
export { ImportVideoButtons } from './ui/ImportVideoButtons';
export { ImportVideoLinkModal } from './ui/ImportVideoLinkModal';
export { GlobalDropOverlay } from './ui/GlobalDropOverlay';
export { useGlobalFileDrop, useGlobalUrlDrop } from './use-global-drop';
export { DEFAULT_ACCEPT, hasFileItems, isVideoFile, VIDEO_EXTENSIONS } from './model/video-files';
export { ROTATION_ASSET_DRAG_TYPE } from './model/drop-links';
export { getEmptyVideoLink, type VideoLink } from './model/link-rows';
export {
  consumeHomeImportIntent,
  createHomeImportIntent,
  HOME_IMPORT_INTENT_STATE_KEY,
  homeImportIntentIdToTake,
  linksOfIntent,
  type HomeImportIntent,
} from './model/home-import-intents';
export { pageFilesToImportFiles, toImportFiles, type ImportFile } from './model/import-files';
export { checkVideoLink } from './model/video-link';
