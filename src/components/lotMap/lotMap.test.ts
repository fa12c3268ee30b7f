import { describe, expect, it } from 'vitest';
import { escapeHtml, fromTileDatum, markerClass, tappedLabel, toTileDatum } from './lotMap';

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

  it('escapes text for markup, and gives a full lot the full picture', () => {
    expect(escapeHtml('<img src=x onerror=alert(1)>&"')).toBe(
      '&lt;img src=x onerror=alert(1)&gt;&amp;&quot;',
    );
    expect(markerClass({ full: true })).toContain('lot-marker--full');
    expect(markerClass({ full: false })).toBe('lot-marker');
  });

  it('tells a tap on the label from a tap on the cap', () => {
    expect(tappedLabel(20)).toBe(true);
    expect(tappedLabel(3)).toBe(false);
  });
});
