// What the lot map draws, apart from drawing it: the tiles' datum and the conversion into it, and
// the markup of a lot's marker with its name label. The app speaks GCJ-02; tiles drawn from
// OpenStreetMap data are WGS-84, the tile servers used in China GCJ-02, so a position is converted
// only when the tiles need it.
import gcoord from 'gcoord';
import type { MapMarker, MapPoint } from '@/app/map';

export type TileDatum = 'WGS-84' | 'GCJ-02';

/** A GCJ-02 position in the tiles' datum, as [latitude, longitude]. */
export function toTileDatum(p: MapPoint, datum: TileDatum): [number, number] {
  if (datum === 'GCJ-02') return [p.latitude, p.longitude];
  const [lon, lat] = gcoord.transform([p.longitude, p.latitude], gcoord.GCJ02, gcoord.WGS84);
  return [lat, lon];
}

/** A position in the tiles' datum back in GCJ-02 (the view's centre, a tapped point). */
export function fromTileDatum(latitude: number, longitude: number, datum: TileDatum): MapPoint {
  if (datum === 'GCJ-02') return { latitude, longitude };
  const [lon, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02);
  return { latitude: lat, longitude: lon };
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe to stand inside markup. */
export function escapeHtml(text: string): string {
  return String(text).replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

export const FULL_CLASS = 'lot-marker--full';
/** Width in pixels of a marker's coloured cap (its picture); the rest of the chip is its label. */
export const CAP_WIDTH = 9;

/** The icon's class: the lot-full picture for a full lot. */
export function markerClass(m: Pick<MapMarker, 'full'>): string {
  return m.full ? `lot-marker ${FULL_CLASS}` : 'lot-marker';
}

/** Whether a tap on a marker landed on its label rather than its cap: `offsetX` within the chip. */
export function tappedLabel(offsetX: number, capWidth: number = CAP_WIDTH): boolean {
  return offsetX >= capWidth;
}
