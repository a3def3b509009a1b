/** Tiles in the first frame of a store pane, wherever it is painted (the page, the start script, home.ts). */
export const PAINTED_TILES = 12;
/** Of those, the tiles whose pictures load at once. */
export const EAGER_TILES = 6;
