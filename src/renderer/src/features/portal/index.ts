// What other parts of the UI use of the tunnel portal import.
export {
  normalizeTunnelPortalHost,
  resolvePortalImportUrl,
  resolveTunn3lPortalUrl,
  TUNNEL_PORTAL_HOST_REGEX,
} from './model/portal-addresses';
export { startHoldingReadyDownloads, takeReadyDownloads } from './model/ready-downloads';
export { usePortalSessionImport } from './use-portal-session-import';
export { Tunn3lSessionPicker } from './ui/Tunn3lSessionPicker';
export { Tunn3lImportDialog } from './ui/Tunn3lImportDialog';
export { AddTunnelPortalModal, TunnelPortalDialog, type AddTunnelPortalRequest } from './ui/TunnelPortalDialog';
export { handleAddTunnelPortal, ADD_PORTAL_FAILED_MESSAGE } from './add-tunnel-portal';
