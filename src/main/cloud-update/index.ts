export { handleCancelCloudProject, handleGetProjectShareProgress, handleUpdateCloudProject } from './cloud-update';
