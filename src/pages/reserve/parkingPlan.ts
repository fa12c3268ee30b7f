// The floor plan the space chooser draws: the same two floors, ten areas and 280 spaces for every
// lot. It lives in the client, not on the server, and is frozen so that no screen can change it.

export interface ParkingSpace {
  /** Label of the space, also drawn on its cell: floor code, area letter, three-digit number. */
  readonly id: string;
  /** 0 free (selectable), 1 occupied. */
  readonly type: 0 | 1;
  /** New-energy (electric) space. */
  readonly isNewVitality: boolean;
  /** Care space, for drivers with disabilities. */
  readonly isDisability: boolean;
  /** Preferred space. */
  readonly isGood: boolean;
  /** Advertisement picture of the space, or "". */
  readonly imgUrl: string;
}

export interface ParkingArea {
  readonly id: number;
  readonly text: string;
  /** The area holds at least one space of the kind (the icons on its button). */
  readonly isNewVitality: boolean;
  readonly isDisability: boolean;
  readonly isGood: boolean;
  readonly list: readonly ParkingSpace[];
}

export interface ParkingFloor {
  readonly id: number;
  readonly name: string;
  readonly list: readonly ParkingArea[];
}

export type SpaceKind = 'plain' | 'newEnergy' | 'care' | 'good';

const AD_FOLDER = '../../static/parkingSpaceAdvertisement/';

/** The spaces of an area that differ from a free plain space, by their number within the area. */
interface AreaPlan {
  letter: string;
  size: number;
  occupied: number[];
  newEnergy?: number[];
  care?: number[];
  good?: number[];
  pictures?: Record<number, string>;
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

const FLOORS: { id: number; code: string; name: string; areas: AreaPlan[] }[] = [
  {
    id: 101,
    code: 'B1',
    name: 'B1（負一層）',
    areas: [
      {
        letter: 'A',
        size: 30,
        occupied: [1, 4, 7, 9, 13, 15, 22, 26, 28],
        newEnergy: [17, 24, 25],
        care: [19, 20],
        good: range(7, 10),
        pictures: {
          2: 'miniGreen',
          5: 'miniBlue',
          8: 'miniYellow',
          10: 'miniRed',
          11: 'miniPink',
          17: 'miniSilver',
        },
      },
      {
        letter: 'B',
        size: 50,
        occupied: [2, 6, 9, 14, 18, 21, 27, 33, 38, 44, 47],
        newEnergy: range(41, 50),
        care: range(37, 40),
        good: [3, 4, 12, 25],
      },
      { letter: 'C', size: 20, occupied: [1, 8, 12, 19], good: [5, 6, 15] },
      { letter: 'D', size: 20, occupied: [3, 10, 11, 17] },
      { letter: 'E', size: 20, occupied: [2, 6, 14, 20] },
    ],
  },
  {
    id: 102,
    code: 'B2',
    name: 'B2（負二層）',
    areas: [
      { letter: 'A', size: 30, occupied: [5, 8, 16, 21, 24], newEnergy: range(21, 30), good: [3, 11] },
      {
        letter: 'B',
        size: 50,
        occupied: [4, 13, 19, 22, 35, 41, 46],
        newEnergy: [11, 12, ...range(45, 50)],
        good: [1, 2, 30],
      },
      { letter: 'C', size: 20, occupied: [2, 7, 16], good: [9, 10] },
      { letter: 'D', size: 20, occupied: [1, 12, 13, 18] },
      { letter: 'E', size: 20, occupied: [5, 9, 15] },
    ],
  },
];

function buildArea(floorCode: string, floorNumber: number, ordinal: number, plan: AreaPlan): ParkingArea {
  const list = range(1, plan.size).map((n) => {
    const picture = plan.pictures?.[n];
    const space: ParkingSpace = {
      id: `${floorCode}-${plan.letter}${String(n).padStart(3, '0')}`,
      type: plan.occupied.includes(n) ? 1 : 0,
      isNewVitality: plan.newEnergy?.includes(n) ?? false,
      isDisability: plan.care?.includes(n) ?? false,
      isGood: plan.good?.includes(n) ?? false,
      imgUrl: picture ? `${AD_FOLDER}${picture}.svg` : '',
    };
    return Object.freeze(space);
  });
  // The flags follow from the spaces, so that an area's icons never promise a kind it lacks.
  return Object.freeze({
    id: floorNumber * 1000 + ordinal,
    text: `${plan.letter}區`,
    isNewVitality: list.some((s) => s.isNewVitality),
    isDisability: list.some((s) => s.isDisability),
    isGood: list.some((s) => s.isGood),
    list: Object.freeze(list),
  });
}

export const PARK_LIST: readonly ParkingFloor[] = Object.freeze(
  FLOORS.map((floor, f) =>
    Object.freeze({
      id: floor.id,
      name: floor.name,
      list: Object.freeze(floor.areas.map((plan, a) => buildArea(floor.code, f + 1, a + 1, plan))),
    }),
  ),
);

/** The area the chooser opens on: floor B1, area A. */
export const FIRST_FLOOR_INDEX = 0;
export const FIRST_AREA_ID = 1001;

/** The area of that id on any floor. */
export function findArea(plan: readonly ParkingFloor[], areaId: number): ParkingArea | undefined {
  for (const floor of plan) {
    const area = floor.list.find((a) => a.id === areaId);
    if (area) return area;
  }
  return undefined;
}

export interface SpaceGroup {
  /** "1-10", "11-20", ...: always ten places wide, also for a shorter last group. */
  name: string;
  list: readonly ParkingSpace[];
}

export const GROUP_SIZE = 10;

/** Cuts spaces, in order, into consecutive groups of ten. */
export function groupsOf(spaces: readonly ParkingSpace[]): SpaceGroup[] {
  const groups: SpaceGroup[] = [];
  for (let p = 0; p < spaces.length; p += GROUP_SIZE) {
    groups.push({ name: `${p + 1}-${p + GROUP_SIZE}`, list: spaces.slice(p, p + GROUP_SIZE) });
  }
  return groups;
}

/** The one kind a space is drawn as; a care space wins over the others, as its label does. */
export function kindOf(space: ParkingSpace): SpaceKind {
  if (space.isDisability) return 'care';
  if (space.isNewVitality) return 'newEnergy';
  if (space.isGood) return 'good';
  return 'plain';
}

const LABELS: Record<SpaceKind, string> = {
  care: '關愛車位',
  newEnergy: '新能源',
  good: '優選車位',
  plain: '可選擇',
};

/** The label above a free space's id. */
export function labelOf(space: ParkingSpace): string {
  return LABELS[kindOf(space)];
}
