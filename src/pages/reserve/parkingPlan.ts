// The floor plan the space chooser draws: a lot's own floors and spaces as the server lists them, the
// groups of ten spaces the tab strip shows, each space's kind and label, and which spaces the
// driver's cars may take.
import type { CarRecord, FloorPlanReply, PlanFloor, PlanSpace } from '@/api/types';
import { t } from '@/i18n';

export interface ParkingSpace {
  /** Number of the space, drawn on its cell ("B1-023"). */
  readonly id: string;
  /** The lock the order will hold. */
  readonly lockId: string;
  /** 0 free (selectable), 1 taken. */
  readonly type: 0 | 1;
  /** New-energy (charging) space. */
  readonly isNewVitality: boolean;
  /** Care space, for drivers with disabilities. */
  readonly isDisability: boolean;
  /** The server's name of its kind ("充電車位"). */
  readonly typeName: string;
  /** Its floor, and the floor's name for the reservation form. */
  readonly floorId: string;
  readonly floorName: string;
  /** Advertisement picture, a path on the image host, or "". */
  readonly imgUrl: string;
}

export interface ParkingFloor {
  readonly id: string;
  readonly name: string;
  readonly freeCount: number;
  /** The floor holds at least one space of the kind (the icons on its drawer button). */
  readonly isNewVitality: boolean;
  readonly isDisability: boolean;
}

export type SpaceKind = 'plain' | 'newEnergy' | 'care';

export function floorsOf(plan: FloorPlanReply): ParkingFloor[] {
  return plan.floor_list.map((f: PlanFloor) => ({
    id: String(f.id),
    name: f.name,
    freeCount: f.free_count,
    isNewVitality: f.is_new_energy === '1',
    isDisability: f.is_disability === '1',
  }));
}

export function spacesOf(plan: FloorPlanReply, floorId: string, floorName: string): ParkingSpace[] {
  return plan.space_list.map((s: PlanSpace) =>
    Object.freeze({
      id: s.parking_space_number,
      lockId: s.parking_space_lock_id,
      type: s.status === 0 ? 0 : 1,
      isNewVitality: s.is_new_energy === '1',
      isDisability: s.is_disability === '1',
      typeName: s.parking_space_type_name,
      floorId,
      floorName,
      imgUrl: s.img,
    }),
  );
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

/** The one kind a space is drawn as; a care space wins, as its label does. */
export function kindOf(space: ParkingSpace): SpaceKind {
  if (space.isDisability) return 'care';
  if (space.isNewVitality) return 'newEnergy';
  return 'plain';
}

const LABELS: Record<SpaceKind, string> = {
  get care() {
    return t('common.careSpace');
  },
  get newEnergy() {
    return t('common.newEnergy');
  },
  get plain() {
    return t('reserve.selectable');
  },
};

/** The label above a free space's number. */
export function labelOf(space: ParkingSpace): string {
  return LABELS[kindOf(space)];
}

/** Car classes that may take a new-energy space: pure electric, and hybrids (which may plug in). */
const NEW_ENERGY_CAR_TYPES = new Set([30002, 30003]);

export const NEW_ENERGY_ONLY_TEXT = () => t('reserve.evOnly');

/** Whether a car of this class may take the space; care spaces are open to every car. */
export function carMayUse(carTypeId: number, space: Pick<ParkingSpace, 'isNewVitality'>): boolean {
  return !space.isNewVitality || NEW_ENERGY_CAR_TYPES.has(carTypeId);
}

/**
 * Whether the driver can take the space with one of his cars. Without a car yet every kind is open:
 * the reservation form asks for a car, and the commit checks the pair.
 */
export function usableBy(
  cars: readonly Pick<CarRecord, 'car_type_id'>[] | null,
  space: ParkingSpace,
): boolean {
  if (!cars || cars.length === 0) return true;
  return cars.some((car) => carMayUse(car.car_type_id, space));
}

/**
 * The space chosen for the driver among `spaces`: the first free one he can take, a space that is not
 * a care space first (a care space is there for those who need it and is picked only by hand).
 */
export function firstChoice(
  spaces: readonly ParkingSpace[],
  usable: (space: ParkingSpace) => boolean,
): ParkingSpace | null {
  const open = spaces.filter((s) => s.type === 0 && usable(s));
  return open.find((s) => !s.isDisability) ?? open[0] ?? null;
}

/** A piece of a space's name: its number and label are drawn on the cell, the rest only spoken. */
export interface NamePart {
  kind: 'id' | 'label' | 'spoken';
  text: string;
}

/**
 * What a space is called, in reading order: its number, free or taken, its kind (the label drawn on
 * a free cell), and whether it is closed to the driver's cars. A taken cell shows a car instead.
 */
export function nameParts(space: ParkingSpace, usable: boolean): NamePart[] {
  if (space.type !== 0) {
    return [
      { kind: 'spoken', text: space.id },
      { kind: 'spoken', text: t('reserve.occupied') },
    ];
  }
  const parts: NamePart[] = [
    { kind: 'id', text: space.id },
    { kind: 'spoken', text: t('reserve.freeSpace') },
    { kind: 'label', text: labelOf(space) },
  ];
  if (!usable) parts.push({ kind: 'spoken', text: t('reserve.unavailable') });
  return parts;
}

/** The whole name a screen reader gives a space. */
export function spokenName(space: ParkingSpace, usable: boolean): string {
  return nameParts(space, usable)
    .map((p) => p.text)
    .join(' ');
}
