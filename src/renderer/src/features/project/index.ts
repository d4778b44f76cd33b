// What other features may use of the project feature: reading and writing project records by id.
export { getProjectAssets, getProjectFromStorage } from './model/project-storage';
export { createProjectWriters } from './model/project-writers';
