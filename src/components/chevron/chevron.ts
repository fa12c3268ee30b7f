export type ChevronDirection = 'left' | 'right' | 'down';

/** One chevron in a 24-unit box, turned three ways: arms of 7 units meeting at the box's middle line. */
export const CHEVRON_PATHS: Record<ChevronDirection, string> = {
  left: 'M15 5l-7 7 7 7',
  right: 'M9 5l7 7-7 7',
  down: 'M5 9l7 7 7-7',
};
