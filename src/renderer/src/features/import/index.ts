// What other features may use of the import feature: the page binding, its dialogs and records.
export { useImportManager, type ImportManagerBinding } from './use-import-manager';
export { IMPORT_INTERRUPTED_MESSAGE, sourceFolderOf } from './import-recovery';
export { classifyLinkFailure, failedLinkTitles } from './failure-report';
export {
  importPhaseOf,
  type CopyPhase,
  type FullQualityPhase,
  type ImportPhase,
  type PreviewPhase,
} from './import-phase';
export { TrimImportModal } from './ui/TrimImportModal';
export { RemovableMediaEjectModal } from './ui/RemovableMediaEjectModal';
export type {
  ImportAssetJob,
  ImportFile,
  ImportManagerDeps,
  ImportStore,
  ImportTask,
  TrimPromptRequest,
  TrimRange,
} from './types';
