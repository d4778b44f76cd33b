/** What a press on a tile does: pan and wheel-zoom its picture, or draw on it. */
export type ActionMode = 'zoom' | 'draw';
