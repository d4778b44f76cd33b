import type { ProjectSummary } from './project';

export type TunnelPortalType = 'tunn3l' | 'unknown';

export interface TunnelPortal {
  id: string;
  name: string;
  url: string;
  portalType: TunnelPortalType;
}

/** The record of `orvalen.json`. Unknown fields are kept by every writer. */
export interface AppConfiguration {
  appVersion: string;
  projects: ProjectSummary[];
  usageAnalytics: boolean;
  alwaysOfferVideoTrimming?: boolean;
  alwaysImportFullLengthTunn3lVideos: boolean;
  downloadTunn3lBottomVideos?: boolean;
  tunnelPortals?: TunnelPortal[];
  [key: string]: unknown;
}

export interface GetOrCreateConfigurationResult {
  created: boolean;
  configuration: AppConfiguration;
}
