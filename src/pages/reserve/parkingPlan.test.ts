import { describe, expect, it } from 'vitest';
import { PARK_LIST, groupsOf, labelOf, type ParkingSpace } from './parkingPlan';

const areas = PARK_LIST.flatMap((floor) => floor.list);
const spaces = areas.flatMap((area) => area.list);
const byId = new Map(spaces.map((s) => [s.id, s]));
const space = (id: string) => {
  const found = byId.get(id);
  if (!found) throw new Error(`no space ${id}`);
  return found;
};
const kinds = (s: ParkingSpace) => [s.isNewVitality, s.isDisability, s.isGood].filter(Boolean).length;

describe('the built-in floor plan', () => {
  it('has two floors of five areas A to E: 30, 50, 20, 20 and 20 spaces, 280 in all', () => {
    expect(PARK_LIST.map((f) => [f.id, f.name])).toEqual([
      [101, 'B1（負一層）'],
      [102, 'B2（負二層）'],
    ]);
    expect(areas.map((a) => [a.id, a.text, a.list.length])).toEqual([
      [1001, 'A區', 30],
      [1002, 'B區', 50],
      [1003, 'C區', 20],
      [1004, 'D區', 20],
      [1005, 'E區', 20],
      [2001, 'A區', 30],
      [2002, 'B區', 50],
      [2003, 'C區', 20],
      [2004, 'D區', 20],
      [2005, 'E區', 20],
    ]);
    expect(spaces).toHaveLength(280);
    expect(new Set(spaces.map((s) => s.id)).size).toBe(280);
  });

  it('numbers each area from 001 with its floor code and letter', () => {
    for (const [f, floor] of PARK_LIST.entries()) {
      for (const area of floor.list) {
        const letter = area.text[0];
        expect(area.list.map((s) => s.id)).toEqual(
          area.list.map((_, i) => `B${f + 1}-${letter}${String(i + 1).padStart(3, '0')}`),
        );
      }
    }
    expect(space('B2-B050').id).toBe('B2-B050');
  });

  it('sets the area flags of each area, and they tell the truth about its spaces', () => {
    expect(Object.fromEntries(areas.map((a) => [a.id, [a.isNewVitality, a.isDisability, a.isGood]]))).toEqual(
      {
        1001: [true, true, true],
        1002: [true, true, true],
        1003: [false, false, true],
        1004: [false, false, false],
        1005: [false, false, false],
        2001: [true, false, true],
        2002: [true, false, true],
        2003: [false, false, true],
        2004: [false, false, false],
        2005: [false, false, false],
      },
    );
    for (const a of areas) {
      expect(a.list.some((s) => s.isNewVitality)).toBe(a.isNewVitality);
      expect(a.list.some((s) => s.isDisability)).toBe(a.isDisability);
      expect(a.list.some((s) => s.isGood)).toBe(a.isGood);
    }
  });

  it('keeps to one kind a space, and every group of ten has a free space', () => {
    expect(spaces.filter((s) => kinds(s) > 1)).toEqual([]);
    for (const area of areas) {
      for (const group of groupsOf(area.list)) {
        expect(
          group.list.some((s) => s.type === 0),
          `${area.id} ${group.name}`,
        ).toBe(true);
      }
    }
  });

  const AD = '../../static/parkingSpaceAdvertisement/';
  it.each([
    ['B1-A001', { type: 1 }],
    ['B1-A002', { type: 0, imgUrl: `${AD}miniGreen.svg` }],
    ['B1-A005', { type: 0, imgUrl: `${AD}miniBlue.svg` }],
    ['B1-A007', { type: 1, isGood: true }],
    ['B1-A008', { type: 0, isGood: true, imgUrl: `${AD}miniYellow.svg` }],
    ['B1-A009', { type: 1, isGood: true }],
    ['B1-A010', { type: 0, isGood: true, imgUrl: `${AD}miniRed.svg` }],
    ['B1-A011', { type: 0, imgUrl: `${AD}miniPink.svg` }],
    ['B1-A017', { type: 0, isNewVitality: true, imgUrl: `${AD}miniSilver.svg` }],
    ['B1-A019', { type: 0, isDisability: true }],
    ['B1-A020', { type: 0, isDisability: true }],
    ['B2-A021', { type: 1, isNewVitality: true }],
    ['B2-A024', { type: 1, isNewVitality: true }],
  ])('%s is as the plan fixes it', (id, fields) => {
    expect(space(id)).toMatchObject(fields);
  });

  it('has care spaces B1-B037 to B040, new-energy B1-B041 to B050 and B2-A021 to A030', () => {
    const ids = (area: string, from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => `${area}${String(from + i).padStart(3, '0')}`);
    expect(ids('B1-B', 37, 40).every((id) => space(id).isDisability)).toBe(true);
    expect(ids('B1-B', 41, 50).every((id) => space(id).isNewVitality)).toBe(true);
    expect(ids('B2-A', 21, 30).every((id) => space(id).isNewVitality)).toBe(true);
  });

  it('puts the six pictures on area 1001 only', () => {
    const pictured = spaces.filter((s) => s.imgUrl !== '').map((s) => s.id);
    expect(pictured).toEqual(['B1-A002', 'B1-A005', 'B1-A008', 'B1-A010', 'B1-A011', 'B1-A017']);
  });

  it('cannot be changed by a screen', () => {
    const first = PARK_LIST[0].list[0].list[0] as { type: number };
    expect(() => (first.type = 1)).toThrow();
  });
});

describe('groups of ten', () => {
  const fixture = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ ...space('B1-D001'), id: `X-${i + 1}` }));

  it('labels a short last group as ten places wide', () => {
    const groups = groupsOf(fixture(23));
    expect(groups.map((g) => g.name)).toEqual(['1-10', '11-20', '21-30']);
    expect(groups.map((g) => g.list.length)).toEqual([10, 10, 3]);
    expect(groups[2].list.map((s) => s.id)).toEqual(['X-21', 'X-22', 'X-23']);
  });

  it('makes no group of an empty area', () => {
    expect(groupsOf([])).toEqual([]);
  });
});

describe('the label of a free space', () => {
  const base = space('B1-D001');
  it.each([
    [{}, '可選擇'],
    [{ isGood: true }, '優選車位'],
    [{ isNewVitality: true }, '新能源'],
    [{ isDisability: true }, '關愛車位'],
    // First match wins, should a space ever carry two kinds.
    [{ isDisability: true, isNewVitality: true, isGood: true }, '關愛車位'],
    [{ isNewVitality: true, isGood: true }, '新能源'],
  ])('%j reads %s', (flags, label) => {
    expect(labelOf({ ...base, ...flags })).toBe(label);
  });
});
