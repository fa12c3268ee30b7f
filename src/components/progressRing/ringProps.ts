// The properties both forms of the ring take for their drawing and their motion.
export interface RingLook {
  size?: number;
  circleWidth?: number;
  circleColor?: string;
  defaultColor?: string;
  lapColor?: string;
  percent?: number;
  animation?: boolean;
  animationSpeed?: number;
  clockwise?: boolean;
  direction?: number;
}

const LOOK_KEYS = [
  'size',
  'circleWidth',
  'circleColor',
  'defaultColor',
  'lapColor',
  'percent',
  'animation',
  'animationSpeed',
  'clockwise',
  'direction',
] as const satisfies readonly (keyof RingLook)[];

/** The drawing and motion properties out of a ring form's properties, to hand to the moving ring. */
export function lookOf<
  T extends Required<Omit<RingLook, 'circleColor' | 'defaultColor' | 'lapColor'>> & RingLook,
>(props: T): Pick<T, (typeof LOOK_KEYS)[number]> {
  const out = {} as Pick<T, (typeof LOOK_KEYS)[number]>;
  for (const k of LOOK_KEYS) (out as Record<string, unknown>)[k] = props[k];
  return out;
}
