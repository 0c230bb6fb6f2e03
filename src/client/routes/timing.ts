// Times the route and return controls go by.

/** A running route (or order) not picked up may be cancelled by the shop this long after acceptance. */
export const FREE_CANCEL_AFTER_MS = 25 * 60 * 1000;
