// What other features may use of the project feature: the open project's context and its shared views.
// Project records by id are read and written through records/.
export { useProjectContext, type ProjectContext } from './project-context';
export type { PortalPendingDownload } from './model/project-layout-model';
export { ProjectGroupList } from './ui/ProjectGroupList';
export { useDebouncedSave } from './use-debounced-save';
export { ROTATION_ASSET_DRAG_TYPE } from './model/group-board';
export { formatDuration } from './model/group-card';
export { formatStorageGB, pluralize } from './model/project-stats';
export { RotationAssetHoverCard } from './ui/RotationAssetHoverCard';
export { useProjectSaves } from './use-project-saves';
export { ProjectSettingsBlock } from './ui/ProjectSettingsBlock';
