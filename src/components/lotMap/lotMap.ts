// What the lot map draws, apart from drawing it: the tiles' datum and the conversion into it, and
// the shape of a lot's chip (its marker with its name label) with the taps that land on it. The app speaks GCJ-02; tiles drawn from
// OpenStreetMap data are WGS-84, the tile servers used in China GCJ-02, so a position is converted
// only when the tiles need it.
import gcoord from 'gcoord';
import type { MapPoint } from '@/app/map';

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

/**
 * A lot's chip: the marker and its name label in one shape, a white bubble holding the name with a
 * coloured cap at its left end (the marker's picture, red for a full lot) whose centre stands on the
 * lot. `x` and `y` are the lot's place in world pixels of zoom 0; `width` is what its name makes it.
 */
export interface Chip {
  id: string;
  label: string;
  full: boolean;
  x: number;
  y: number;
  width: number;
}

/** A chip's measurements in pixels: its height, its cap, the padding around the name and its edge. */
export const CHIP = { height: 18, cap: 9, padStart: 4, padEnd: 6, edge: 1 } as const;
/** Where the chip's box starts, left of and above the lot's point. */
const BEFORE = 7;
const ABOVE = CHIP.height / 2;

/** A chip's whole width for a name of `textWidth` pixels, in whole pixels. */
export function chipWidth(textWidth: number): number {
  return Math.ceil(CHIP.cap + CHIP.padStart + textWidth + CHIP.padEnd + CHIP.edge);
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A point of the map's layer in pixels: the world at `scale` (2 ** zoom) less the layer's origin. */
export interface LayerFrame {
  scale: number;
  originX: number;
  originY: number;
}

/** The chip's box on the layer. */
export function chipBox(chip: Chip, frame: LayerFrame): Box {
  return {
    left: chip.x * frame.scale - frame.originX - BEFORE,
    top: chip.y * frame.scale - frame.originY - ABOVE,
    width: chip.width,
    height: CHIP.height,
  };
}

/**
 * The chip a tap at a layer point lands on, and whether on its label rather than its cap. Chips are
 * drawn in the given order, each over those before, so the last one under the point is the one seen.
 * A chip's whole box counts, its rounded corners too: fingers are broader than corners.
 */
export function chipAt(
  chips: readonly Chip[],
  x: number,
  y: number,
  frame: LayerFrame,
): { chip: Chip; onLabel: boolean } | null {
  for (let i = chips.length - 1; i >= 0; i--) {
    const b = chipBox(chips[i], frame);
    if (x >= b.left && x < b.left + b.width && y >= b.top && y < b.top + b.height)
      return { chip: chips[i], onLabel: x - b.left >= CHIP.cap };
  }
  return null;
}

/** A point on the label of `chip` that no later chip covers, for a tap that must reach it; null if buried. */
export function openLabelPoint(
  chips: readonly Chip[],
  chip: Chip,
  frame: LayerFrame,
): { x: number; y: number } | null {
  const b = chipBox(chip, frame);
  const y = b.top + b.height / 2;
  for (let x = b.left + CHIP.cap + 1; x < b.left + b.width - 1; x += 2)
    if (chipAt(chips, x, y, frame)?.chip === chip) return { x, y };
  return null;
}
