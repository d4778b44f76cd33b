/** Times closer than this (seconds) count as equal. */
export const TIME_CLAMP_EPSILON = 0.05;
/** A drawing shows this long (seconds) around its time; drawing times this close snap together. */
export const TIME_DRAWING_VISIBLE = 2;
/** An existing marker this close (seconds) is reused instead of adding one. */
export const TIME_MARKER_CONSIDERED_CLOSE = 3;
