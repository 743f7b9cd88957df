/**
 * Every row of a season has this one height, so a list of a thousand episodes sizes itself without
 * laying out its rows: 5 above and below a column of three fixed lines (18 + 20 + 18).
 */
export const episodeRowHeight = 66;

/** Space and divider under every row but the last; the last keeps the space empty. */
export const episodeRowGap = 10;
export const episodeDividerThickness = 0.8;

/**
 * Rounded up to a whole pixel: rows placed at fractional offsets lose their hairline divider to pixel
 * snapping on some of them.
 */
export const episodeRowSlotHeight = Math.ceil(episodeRowHeight + episodeRowGap + episodeDividerThickness);
