// What other features may use of the project feature: reading and writing project records by id,
// and the open project's context.
export { getProjectAssets, getProjectFromStorage } from './model/project-storage';
export { createProjectWriters } from './model/project-writers';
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
