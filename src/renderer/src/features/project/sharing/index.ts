// The project page's cloud sharing: its panel state, the Share block, the header pill, the group menus
// and the thumbnail transfer states.
export { useSharingPanel, type SharingPanel } from './use-sharing-panel';
export { SharingPanelContext, useSharingPanelContext } from './ui/sharing-context';
export { ShareHeaderPill } from './ui/ShareHeaderPill';
export { ShareBlock } from './ui/ShareBlock';
export { GroupShareMenu } from './ui/GroupShareMenu';
export { ThumbnailTransferOverlay } from './ui/ThumbnailTransferOverlay';
export { PercentageBar } from './ui/PercentageBar';
export { getThumbnailTransfer, type ThumbnailTransfer } from './model/thumbnail-transfer';
export { useGroupThumbnailTransfers } from './use-group-thumbnail-transfers';
