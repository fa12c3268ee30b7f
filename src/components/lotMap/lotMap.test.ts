import { describe, expect, it } from 'vitest';
import {
  chipAt,
  chipBox,
  chipWidth,
  escapeHtml,
  fromTileDatum,
  markerBox,
  namePart,
  openPoint,
  placeLabels,
  shapeBox,
  toTileDatum,
  type Box,
  type Chip,
} from './lotMap';

describe('lot map drawing', () => {
  it('converts GCJ-02 only for WGS-84 tiles, and back again to the same point', () => {
    const p = { latitude: 22.19106, longitude: 113.54416 };
    expect(toTileDatum(p, 'GCJ-02')).toEqual([p.latitude, p.longitude]);
    const [lat, lon] = toTileDatum(p, 'WGS-84');
    // A few hundred metres apart in Macau.
    expect(Math.abs(p.latitude - lat)).toBeGreaterThan(0.002);
    expect(Math.abs(p.longitude - lon)).toBeGreaterThan(0.004);
    const back = fromTileDatum(lat, lon, 'WGS-84');
    expect(back.latitude).toBeCloseTo(p.latitude, 5);
    expect(back.longitude).toBeCloseTo(p.longitude, 5);
  });

  it('escapes text for markup', () => {
    expect(escapeHtml('<img src=x onerror=alert(1)>&"')).toBe(
      '&lt;img src=x onerror=alert(1)&gt;&amp;&quot;',
    );
  });
});

describe('lot chips', () => {
  const chip = (id: string, x: number, y: number, width = 60): Chip => ({
    id,
    label: id,
    full: false,
    x,
    y,
    width,
  });
  // A: alone; B and C overlap, C drawn over B.
  const chips = [chip('A', 10, 10), chip('B', 100, 50), chip('C', 120, 55)];
  const frame = { scale: 1, originX: 0, originY: 0 };

  it('is as wide as its name and the cap, padding and edge around it', () => {
    expect(chipWidth(55)).toBe(75);
    expect(chipWidth(55.2)).toBe(76);
  });

  it('stands with its cap on the lot, and moves twice as far apart a zoom step later', () => {
    expect(chipBox(chips[0], frame)).toEqual({ left: 3, top: 1, width: 60, height: 18 });
    const zoomed = { scale: 2, originX: 10, originY: 20 };
    const [a, b] = [chipBox(chips[0], zoomed), chipBox(chips[1], zoomed)];
    expect(b.left - a.left).toBe(2 * (100 - 10));
    expect(b.top - a.top).toBe(2 * (50 - 10));
  });

  it.each([
    ['the cap of a lone chip', 5, 10, 'A', false],
    ['its label', 30, 10, 'A', true],
    ['where B and C overlap: C, drawn last', 118, 55, 'C', false],
    ['a part of B that C leaves open', 105, 45, 'B', true],
    ['beside every chip', 300, 300, null, false],
    ['just past the right end of A', 63, 10, null, false],
  ])('hears a tap on %s', (_, x, y, id, onLabel) => {
    const hit = chipAt(chips, x, y, frame);
    expect(hit?.chip.id ?? null).toBe(id);
    if (hit) expect(hit.onLabel).toBe(onLabel);
  });

  it('finds a point on a label that a tap reaches, or none when the label is buried', () => {
    const open = openPoint(chips, chips[1], frame);
    expect(open && chipAt(chips, open.x, open.y, frame)).toMatchObject({ chip: { id: 'B' }, onLabel: true });
    const buried = [chip('D', 100, 50, 40), chip('E', 98, 50, 80)];
    expect(openPoint(buried, buried[0], frame)).toBeNull();
  });

  it('a tap point has a pixel of room: one rounded to whole pixels still reaches its chip', () => {
    // A's open part begins 0.03 px beyond the right edge of B's marker, drawn over it.
    const markers = [chip('A', 186.037, 390.166), chip('B', 177.005, 395.382)];
    for (const m of markers) m.shape = 'marker';
    const tap = openPoint(markers, markers[0], frame);
    expect(tap).not.toBeNull();
    for (const round of [Math.round, Math.floor, Math.ceil])
      expect(chipAt(markers, round(tap!.x), round(tap!.y), frame)?.chip.id).toBe('A');
  });
});

describe('placing the names', () => {
  const chip = (id: string, x: number, y: number, width = 80): Chip => ({
    id,
    label: id,
    full: false,
    x,
    y,
    width,
  });
  const frame = { scale: 1, originX: 0, originY: 0 };
  const area = { left: -1000, top: -1000, width: 3000, height: 3000 };
  const overlap = (a: Box, b: Box) =>
    a.left < b.left + b.width &&
    b.left < a.left + a.width &&
    a.top < b.top + b.height &&
    b.top < a.top + a.height;
  const shapes = (chips: Chip[]) => Object.fromEntries(chips.map((c) => [c.id, c.shape]));

  it('a name never covers another marker: it turns to the other side, or the lot shows its marker alone', () => {
    // N, at the centre, has F's marker 30 px to its right and L's 30 px to its left.
    const chips = [chip('F', 130, 100), chip('N', 100, 100), chip('L', 70, 100)];
    placeLabels(chips, frame, { x: 100, y: 100 }, area, false);
    expect(shapes(chips)).toEqual({ F: 'right', N: 'marker', L: 'left' });
    // Two lots on one spot read to either side.
    const pair = [chip('far', 201, 300), chip('near', 200, 300)];
    placeLabels(pair, frame, { x: 190, y: 300 }, area, false);
    expect(shapes(pair)).toEqual({ far: 'right', near: 'left' });
  });

  // X and Y stand 12 px apart one above the other, too close for two names on one side; Z's marker
  // stops a name left of Y.
  const trio = () => [chip('X', 100, 100), chip('Y', 100, 112), chip('Z', 70, 115)];

  it('where two names would overlap, the lot nearer the centre keeps its name', () => {
    const nearX = trio();
    placeLabels(nearX, frame, { x: 100, y: 100 }, area, false);
    expect(shapes(nearX)).toEqual({ X: 'right', Y: 'marker', Z: 'left' });
    const nearY = trio();
    placeLabels(nearY, frame, { x: 100, y: 112 }, area, false);
    expect(shapes(nearY)).toEqual({ X: 'marker', Y: 'right', Z: 'left' });
  });

  it('a drag at the same zoom keeps the names shown; a zoom places them again and gives them room', () => {
    const lots = trio();
    placeLabels(lots, frame, { x: 100, y: 100 }, area, false);
    placeLabels(lots, frame, { x: 100, y: 112 }, area, true);
    expect(shapes(lots)).toEqual({ X: 'right', Y: 'marker', Z: 'left' });
    placeLabels(
      lots,
      { scale: 8, originX: 0, originY: 0 },
      { x: 800, y: 896 },
      { ...area, width: 9000 },
      false,
    );
    expect(shapes(lots)).toEqual({ X: 'right', Y: 'right', Z: 'right' });
  });

  it('never lets a drawn name cover another name or a marker, among many lots', () => {
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const chips = Array.from({ length: 400 }, (_, i) =>
      chip(`c${i}`, next() * 600, next() * 800, Math.round(40 + next() * 80)),
    );
    placeLabels(chips, frame, { x: 300, y: 400 }, area, false);
    const named = chips.filter((c) => c.shape !== 'marker');
    expect(named.length).toBeGreaterThan(40);
    const name = (c: Chip) => {
      const b = shapeBox(c, frame);
      return c.shape === 'left'
        ? { ...b, width: b.width - 18 }
        : { ...b, left: b.left + 18, width: b.width - 18 };
    };
    for (const a of named)
      for (const b of chips) {
        if (a === b) continue;
        if (b.shape !== 'marker') expect(overlap(name(a), name(b))).toBe(false);
        expect(overlap(name(a), markerBox(b, frame))).toBe(false);
      }
  });

  it('at the edges of the drawn part no name covers another, after a zoom and after a drag', () => {
    let seed = 11;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const chips = Array.from({ length: 400 }, (_, i) =>
      chip(`c${i}`, next() * 600, next() * 800, Math.round(40 + next() * 80)),
    );
    const name = (c: Chip) => namePart(c, frame, c.shape as 'right' | 'left');
    const clear = () => {
      for (const a of chips) {
        expect(a.shape, a.id).toBeDefined();
        if (a.shape === 'marker') continue;
        for (const b of chips) {
          if (a === b) continue;
          if (b.shape !== 'marker') expect(overlap(name(a), name(b)), `${a.id} / ${b.id}`).toBe(false);
          expect(overlap(name(a), markerBox(b, frame)), `${a.id} over ${b.id}`).toBe(false);
        }
      }
    };
    // The drawn part cuts through the lots: some stand just outside it on each side.
    placeLabels(chips, frame, { x: 300, y: 400 }, { left: 150, top: 200, width: 300, height: 400 }, false);
    clear();
    placeLabels(chips, frame, { x: 240, y: 400 }, { left: 90, top: 200, width: 300, height: 400 }, true);
    clear();
  });

  it('a lot shown as its marker alone is tapped on its marker', () => {
    const chips = [chip('A', 100, 100), chip('B', 100, 130)];
    chips[0].shape = 'marker';
    const tap = openPoint(chips, chips[0], frame);
    expect(tap && chipAt(chips, tap.x, tap.y, frame)).toMatchObject({ chip: { id: 'A' }, onLabel: false });
    // Where its name would have been, nothing is hit.
    expect(chipAt(chips, 130, 100, frame)).toBeNull();
    chips[1].shape = 'left';
    expect(chipAt(chips, 40, 130, frame)).toMatchObject({ chip: { id: 'B' }, onLabel: true });
    expect(chipAt(chips, 108, 130, frame)).toMatchObject({ chip: { id: 'B' }, onLabel: false });
  });
});
