/*
 * Types the contract between the UI root and its screens: state comes down as plain values, and
 * changes go back up through callbacks. The signatures for saving are declared once in
 * `RootWriters`, and the home, project layout and player props pick the two they need, so a change
 * there reaches all three. There is no runtime code here; a mismatch appears only when the program
 * is type-checked.
 */
import type { MeResponse } from '../../../types/account';
import type { Asset } from '../../../types/asset';
import type { AppConfiguration, TunnelPortal } from '../../../types/configuration';
import type { Project } from '../../../types/project';
import type { NewTunnelPortal } from './configuration';
import type { ConnectivityStatus } from '../platform/connectivity';
import type { AuthState, ContactPrefill, HomeProjectTypeFilter } from './root-model';

/** What the UI root hands each screen. */
export interface RootWriters {
  saveProject: (project: Project) => Promise<void>;
  /**
   * The project id travels beside the asset, since the call has to name the project the asset is
   * saved in.
   */
  saveAsset: (projectId: string, asset: Asset) => Promise<void>;
  deleteProject: (project: Project) => Promise<void>;
}

export interface HomePageProps extends Pick<RootWriters, 'saveProject' | 'saveAsset'> {
  /**
   * Null means there is no configuration to show; `configurationLoading` tells whether one is
   * still being loaded.
   */
  configuration: AppConfiguration | null;
  configurationLoading: boolean;
  connectivity: ConnectivityStatus;
  authState: AuthState;
  me: MeResponse | null;
  quote: string;
  projectTypeFilter: HomeProjectTypeFilter;
  setProjectTypeFilter: (filter: HomeProjectTypeFilter) => void;
}

export interface SettingsPageProps {
  /**
   * The options may be left out, so an implementation must cope with a call that passes a reason
   * alone.
   */
  refreshMe: (reason: string, options?: { background?: boolean }) => Promise<void>;
  devMode: boolean;
  authState: AuthState;
  setAuthState: (state: AuthState) => void;
  me: MeResponse | null;
  resetMe: () => void;
  meLoading: boolean;
  connectivity: ConnectivityStatus;
  currentVersion: string;
  latestVersion: string;
  minVersion: string;
  deviceName: string;
  isUpdateable: boolean;
  openUpdateModal: () => void;
  handleAttemptLogin: () => void;
  openContactModal: (prefill?: ContactPrefill) => void;
  usageAnalytics: boolean;
  /**
   * The preference writers return promises, so a screen can wait for the write and handle its
   * failure; `setAuthState` and `resetMe` return nothing to wait for.
   */
  setUsageAnalytics: (value: boolean) => Promise<void>;
  alwaysOfferVideoTrimming: boolean;
  setAlwaysOfferVideoTrimming: (value: boolean) => Promise<void>;
  alwaysImportFullLengthTunn3lVideos: boolean;
  setAlwaysImportFullLengthTunn3lVideos: (value: boolean) => Promise<void>;
  downloadTunn3lBottomVideos: boolean;
  setDownloadTunn3lBottomVideos: (value: boolean) => Promise<void>;
  tunnelPortals: TunnelPortal[];
  addTunnelPortal: (portal: NewTunnelPortal) => Promise<void>;
  removeTunnelPortal: (portalId: string) => Promise<void>;
}

export interface ProjectLayoutProps extends Pick<RootWriters, 'saveProject' | 'saveAsset'> {
  setIsAppImporting: (importing: boolean) => void;
  alwaysOfferVideoTrimming: boolean;
  alwaysImportFullLengthTunn3lVideos: boolean;
  openContactModal: (prefill?: ContactPrefill) => void;
}

export interface ProjectPlayerPageProps extends Pick<RootWriters, 'saveProject' | 'saveAsset'> {
  devMode: boolean;
}

export interface ProjectSettingsPageProps {
  configuration: AppConfiguration | null;
  /**
   * Written out here instead of picked from `RootWriters`, so a change of signature has to be made
   * in both places.
   */
  deleteProject: (project: Project) => Promise<void>;
  devMode: boolean;
  projectSharingEnabled: boolean;
  connectivity: ConnectivityStatus;
}

export interface UnsupportedVersionPageProps {
  currentVersion: string;
  minimumVersion: string;
  latestVersion: string;
  updateToLatest: () => void;
}

export interface UpdateVersionModalProps {
  open: boolean;
  instantStart: boolean;
  latestVersion: string;
  onClose: () => void;
}

export interface ContactModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  isLoggedIn: boolean;
  accountEmail: string | null | undefined;
  userId: string | undefined;
  prefill: ContactPrefill | null;
}
