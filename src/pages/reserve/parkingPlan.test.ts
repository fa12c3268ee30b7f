/*
 * Checks the pure functions that turn a server floor plan into what the chooser draws, with no
 * screen or network involved. Small builders make raw records, `spacesOf` maps them to
 * `ParkingSpace` objects, and those feed the grouping, naming and choice tests. Server records
 * mark yes and no as '1' and '-1', while the mapped objects carry booleans.
 */
import { describe, expect, it } from 'vitest';
import type { PlanSpace } from '@/api/types';
import {
  carMayUse,
  firstChoice,
  floorsOf,
  groupsOf,
  labelOf,
  spacesOf,
  spokenName,
  usableBy,
  type ParkingSpace,
} from './parkingPlan';

/**
 * A free plain space by default. `over` is spread last, so a test states just the fields that
 * differ. For n = 7 the lock is L7 and the number B1-007.
 */
const planSpace = (n: number, over: Partial<PlanSpace> = {}): PlanSpace => ({
  parking_space_lock_id: `L${n}`,
  parking_space_number: `B1-${String(n).padStart(3, '0')}`,
  parking_space_type_name: '普通車位',
  is_new_energy: '-1',
  is_disability: '-1',
  status: 0,
  img: '',
  ...over,
});
const spaces = (list: PlanSpace[]) =>
  spacesOf({ floor_id: 5, floor_list: [], space_list: list }, '5', 'B1（負一層）');

const CARE = { parking_space_type_name: '關愛車位', is_disability: '1' } as const;
const CHARGING = { parking_space_type_name: '充電車位', is_new_energy: '1' } as const;
/**
 * carMayUse admits 30002 and 30003 to a new-energy space, so FUEL fails there and ELECTRIC passes.
 */
const FUEL = { car_type_id: 30001 };
const ELECTRIC = { car_type_id: 30003 };

describe('the plan from the server', () => {
  it('reads floors and spaces with their state, kind, picture and floor', () => {
    expect(
      floorsOf({
        floor_id: 5,
        floor_list: [
          {
            id: 5,
            name: 'B1（負一層）',
            space_count: 3,
            free_count: 2,
            is_new_energy: '1',
            is_disability: '-1',
          },
        ],
        space_list: [],
      }),
    ).toEqual([{ id: '5', name: 'B1（負一層）', freeCount: 2, isNewVitality: true, isDisability: false }]);
    // Any status other than 0 maps to type 1, so the first is taken and the second, left at 0, is
    // free.
    const [taken, charging] = spaces([
      planSpace(1, { status: 1 }),
      planSpace(2, { ...CHARGING, img: 'ads/miniSilver.svg' }),
    ]);
    expect(taken).toMatchObject({ id: 'B1-001', lockId: 'L1', type: 1 });
    expect(charging).toEqual({
      id: 'B1-002',
      lockId: 'L2',
      type: 0,
      isNewVitality: true,
      isDisability: false,
      typeName: '充電車位',
      floorId: '5',
      floorName: 'B1（負一層）',
      imgUrl: 'ads/miniSilver.svg',
    });
  });

  it('cuts a floor into groups of ten, each labelled ten places wide', () => {
    // Groups start at 0, 10 and 20. The last slice holds 3 spaces, yet its name still reaches 30.
    const groups = groupsOf(spaces(Array.from({ length: 23 }, (_, i) => planSpace(i + 1))));
    expect(groups.map((g) => [g.name, g.list.length])).toEqual([
      ['1-10', 10],
      ['11-20', 10],
      ['21-30', 3],
    ]);
  });
});

describe('which spaces the driver may take', () => {
  const [plain, care, charging] = spaces([planSpace(1), planSpace(2, CARE), planSpace(3, CHARGING)]);

  // Expected values run plain, care, charging. One suitable car is enough, so the mixed pair opens
  // all three.
  it.each([
    ['a fuel car', [FUEL], [true, true, false]],
    ['a hybrid', [{ car_type_id: 30002 }], [true, true, true]],
    ['a fuel car and an electric one', [FUEL, ELECTRIC], [true, true, true]],
    ['a motorcycle', [{ car_type_id: 30004 }], [true, true, false]],
    ['no car yet', [], [true, true, true]],
    ['cars not known', null, [true, true, true]],
  ])('with %s', (_case, cars, expected) => {
    expect([plain, care, charging].map((s) => usableBy(cars, s))).toEqual(expected);
  });

  it('names each space by its number, whether it is free, its kind and whether it is closed to him', () => {
    const [taken] = spaces([planSpace(9, { status: 1 })]);
    expect([
      spokenName(plain, true),
      spokenName(care, true),
      spokenName(charging, false),
      spokenName(taken, true),
    ]).toEqual([
      'B1-001 空位 可選擇',
      'B1-002 空位 關愛車位',
      'B1-003 空位 新能源 不可選擇',
      'B1-009 已被占用',
    ]);
    expect([plain, care, charging].map(labelOf)).toEqual(['可選擇', '關愛車位', '新能源']);
  });

  // The fuel car leaves 2 and 4 open, and 4 wins because 2 is a care space.
  it('picks the first free space he may take, a care space only when nothing else is free', () => {
    const fuel = (s: ParkingSpace) => carMayUse(FUEL.car_type_id, s);
    const list = spaces([
      planSpace(1, { status: 1 }),
      planSpace(2, CARE),
      planSpace(3, CHARGING),
      planSpace(4),
    ]);
    expect(firstChoice(list, fuel)?.id).toBe('B1-004');
    expect(firstChoice(list.slice(0, 3), fuel)?.id).toBe('B1-002');
    // With every kind usable, 3 beats the earlier 2 for the same reason.
    expect(firstChoice(list.slice(0, 3), () => true)?.id).toBe('B1-003');
    expect(firstChoice(list.slice(0, 1), () => true)).toBeNull();
  });
});
