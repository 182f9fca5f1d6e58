/**
 * How many request cards the feed draws at first; the rest follow in the list's later batches.
 * In a browser on a slow phone the first screenful comes about 0.3 s sooner when the first batch
 * is four cards rather than eight (the next ones are drawn a moment later, below them).
 */
export const firstCards = 4;
