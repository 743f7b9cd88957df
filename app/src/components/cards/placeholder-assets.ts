/** Shown where a cover cannot be loaded. */
export const corvidPlaceholderImage = '/assets/images/corvid-placeholder.jpg';
/** Shown in a wide box while its image loads. */
export const corvidPlaceholderRectangularImage = '/assets/images/corvid-placeholder-rectangular.jpg';
