// What other features may use of the project feature: reading and writing project records by id,
// and the open project's context.
export { getProjectAssets, getProjectFromStorage } from './model/project-storage';
export { createProjectWriters } from './model/project-writers';
export { useProjectContext, type ProjectContext } from './project-context';
export type { PortalPendingDownload } from './model/project-layout-model';
export { ProjectGroupList } from './ui/ProjectGroupList';
export { useDebouncedSave } from './use-debounced-save';
export { useProjectSaves } from './use-project-saves';
