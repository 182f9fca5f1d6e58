/**
 * Starts the signed-in feed's GETs as soon as a stored login is seen. Devices have the feed's
 * code at hand, so they ask when the feed is drawn, as ever: nothing happens here.
 */
export function startFeedEarly(): void {}
