// What each holding-time button shows: its length, whether it is the chosen one, whether it is offered.

export interface TimeOptionLike {
  /** Minutes. */
  time: number;
  /** -1 not offered yet. */
  status: number;
}

export interface TimeButton {
  label: string;
  /** The chosen option (the first one starts chosen even when it is not offered yet). */
  on: boolean;
  /** Not offered yet: drawn greyed, a tap only says so. */
  closed: boolean;
}

export function timeButtons(options: readonly TimeOptionLike[], current: number): TimeButton[] {
  return options.map((o, i) => ({
    label: `${o.time}min`,
    on: i === current,
    closed: o.status === -1,
  }));
}
