import { describe, expect, it } from 'vitest';
import { fromTileDatum, markerClass, markerHtml, pinSize, tappedLabel, toTileDatum } from './lotMap';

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

  it('writes a lot name into its label as text, never as markup', () => {
    const html = markerHtml({ label: '<img src=x onerror=alert(1)>&"' });
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;&amp;&quot;');
    expect(html).not.toContain('<img');
    expect(markerClass({ full: true })).toContain('lot-marker--full');
    expect(markerClass({ full: false })).toBe('lot-marker');
  });

  it('tells a tap on the label from a tap on the pin', () => {
    const on = (cls: string) => ({ closest: (sel: string) => (sel === '.' + cls ? {} : null) });
    expect(tappedLabel(on('lot-marker__label'))).toBe(true);
    expect(tappedLabel(on('lot-marker__pin'))).toBe(false);
    expect(tappedLabel(null)).toBe(false);
  });

  it('sizes the picture at 25 by 31 layout units', () => {
    expect(pinSize(1200)).toEqual([16, 20]);
    expect(pinSize(390)).toEqual([13, 16]);
  });
});
