// A launch draws its first screen before it asks the server for anything. What the first screen
// shows first comes from what the phone already has: the code, the stored records and, for the home
// map, the map's pictures in the cache. Replies that came in before that drawing would only hold it
// back (each one is parsed and drawn on the one thread the drawing needs), so the start-up's
// requests, the stored sign-in's check and the first screen's own loads wait until the first screen
// says it is drawn, or for a short while at most: a screen that cannot draw (no map pictures
// offline) does not keep its data waiting.

/** The longest the launch's requests wait for the first screen to be drawn. */
export const LAUNCH_DRAW_WAIT = 500;

export interface LaunchGate {
  /** True once the first screen is drawn (or the wait is over). */
  readonly isDrawn: boolean;
  /** Resolves when `isDrawn` becomes true. */
  readonly drawn: Promise<void>;
  /** The first screen is drawn; later calls change nothing. */
  markDrawn(): void;
  /** Runs `work` at once when the first screen is drawn, else as soon as it is. */
  afterDrawn(work: () => void): void;
}

export function createLaunchGate(): LaunchGate {
  let isDrawn = false;
  let resolve: () => void = () => {};
  const drawn = new Promise<void>((r) => (resolve = r));
  return {
    get isDrawn() {
      return isDrawn;
    },
    drawn,
    markDrawn() {
      if (isDrawn) return;
      isDrawn = true;
      resolve();
    },
    afterDrawn(work) {
      if (isDrawn) work();
      else void drawn.then(work);
    },
  };
}
