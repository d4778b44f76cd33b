/** The drag type the groups board sets when a video is dragged between groups; such drags import nothing. */
export const ROTATION_ASSET_DRAG_TYPE = 'application/x-orvalen-rotation-asset';
