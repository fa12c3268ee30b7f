// The server's clock. Time texts are written on the service zone's wall clock (rules/serviceTime.ts),
// whatever zone the host runs in.
export interface Clock {
  now(): Date;
}

/** A clock that development tools can move forward. */
export interface MovableClock extends Clock {
  advance(ms: number): void;
}

export const systemClock: Clock = { now: () => new Date() };

/** A movable clock that also tells, and may be given, how far it runs ahead of its base. */
export interface ShiftedClock extends MovableClock {
  offsetMs(): number;
  /** 0 puts it back on its base. */
  setOffset(ms: number): void;
}

/** `base` moved forward by `offsetMs` and everything `advance` was given; the base clock may move on its own too. */
export function shiftedClock(base: Clock, offsetMs = 0): ShiftedClock {
  let offset = offsetMs;
  return {
    now: () => (offset === 0 ? base.now() : new Date(base.now().getTime() + offset)),
    advance: (ms) => void (offset += ms),
    offsetMs: () => offset,
    setOffset: (ms) => void (offset = ms),
  };
}

/** A clock the tests can move by hand. */
export function manualClock(start: Date): MovableClock & { set(d: Date): void } {
  let t = start.getTime();
  return {
    now: () => new Date(t),
    advance: (ms) => void (t += ms),
    set: (d) => void (t = d.getTime()),
  };
}
