/** One entry of the configuration's project list. Completed by the project model. */
export interface ProjectSummary {
  id: string;
  name: string;
  updatedAt: string;
  description?: string;
  type?: string;
  videosCount?: number;
  [key: string]: unknown;
}
