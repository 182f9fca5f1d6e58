/** How many request cards the feed draws at first; the rest follow in the list's later batches. */
export const firstCards = 8;
