// The how-text pairing writes on a trade it made up, an option lot closed by its expiry with no record of it.
// Kept apart from pairing so that the preview can recognise such trades without loading the import engine.
export const ASSUMED = "Expired (assumed, no closing record)";

/** Whether pairing made the trade up from an expiry the file does not show. */
export const isAssumed = (t: { notes?: string }): boolean => t.notes?.includes(ASSUMED) === true;
