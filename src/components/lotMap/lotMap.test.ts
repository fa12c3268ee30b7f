import { describe, expect, it } from 'vitest';
import {
  chipAt,
  chipBox,
  chipWidth,
  escapeHtml,
  fromTileDatum,
  openLabelPoint,
  toTileDatum,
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
    const open = openLabelPoint(chips, chips[1], frame);
    expect(open && chipAt(chips, open.x, open.y, frame)).toMatchObject({ chip: { id: 'B' }, onLabel: true });
    const buried = [chip('D', 100, 50, 40), chip('E', 98, 50, 80)];
    expect(openLabelPoint(buried, buried[0], frame)).toBeNull();
  });
});
