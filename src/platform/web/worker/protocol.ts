// What the page and the service worker say to each other (both programs import this; it names no
// type of either side).

/** Page to a waiting worker: take over now. */
export const SKIP_WAITING = 'SKIP_WAITING';
