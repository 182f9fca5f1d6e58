// Apart from the schemas, so that the web app's start-up script needs nothing else.

/**
 * The widths in which the backend makes a stored picture as WebP, asked for with `?w=` by a
 * client that accepts WebP; a width in between gets the next one up, and none is larger than
 * the picture itself.
 */
export const PICTURE_WIDTHS = [240, 360, 480, 720, 960, 1440] as const;
