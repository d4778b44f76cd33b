/** Least zoom: the picture fills its tile and cannot be panned. */
export const MIN_SCALE = 1;
/** Largest zoom of a tile in the grid. */
export const MAX_SCALE_GRID = 2.5;
/** Largest zoom of the focused tile. */
export const MAX_SCALE_FOCUSSED_ASSET = 6;
/** Zoom change per wheel event. */
export const ZOOM_STEP = 0.07;
