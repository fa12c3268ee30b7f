// What the lot map draws, apart from drawing it: the tiles' datum and the conversion into it, and
// the shape of a lot's chip (its marker with its name label) with the taps that land on it. The app speaks GCJ-02; tiles drawn from
// OpenStreetMap data are WGS-84, the tile servers used in China GCJ-02, so a position is converted
// only when the tiles need it.
import { gcj02ToWgs84, wgs84ToGcj02 } from '@/platform/gcj02';
import type { MapPoint } from './surface';

export type TileDatum = 'WGS-84' | 'GCJ-02';

/** A GCJ-02 position in the tiles' datum, as [latitude, longitude]. */
export function toTileDatum(p: MapPoint, datum: TileDatum): [number, number] {
  if (datum === 'GCJ-02') return [p.latitude, p.longitude];
  const [lon, lat] = gcj02ToWgs84(p.longitude, p.latitude);
  return [lat, lon];
}

/** A position in the tiles' datum back in GCJ-02 (the view's centre, a tapped point). */
export function fromTileDatum(latitude: number, longitude: number, datum: TileDatum): MapPoint {
  if (datum === 'GCJ-02') return { latitude, longitude };
  const [lon, lat] = wgs84ToGcj02(longitude, latitude);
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
 * coloured cap at one end (the marker's picture, red for a full lot) whose centre stands on the
 * lot. `x` and `y` are the lot's place in world pixels of zoom 0; `width` is what its name makes it.
 * Where names would meet, a chip turns its bubble to the other side of its marker, or shows its
 * marker alone (see `placeLabels`).
 */
export interface Chip {
  id: string;
  label: string;
  full: boolean;
  x: number;
  y: number;
  width: number;
  /** How the chip is drawn: its name right of the marker (unset counts so), left of it, or none. */
  shape?: ChipShape;
}

export type ChipShape = 'right' | 'left' | 'marker';

/** A chip's measurements in pixels: its height, its cap, the padding around the name and its edge. */
export const CHIP = { height: 18, cap: 9, padStart: 4, padEnd: 6, edge: 1 } as const;
/** Where the marker's disc starts, left of and above the lot's point. */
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

/** The marker alone: the cap as a whole disc on the lot. It stays where it is whatever the name does. */
export function markerBox(chip: Chip, frame: LayerFrame): Box {
  return {
    left: chip.x * frame.scale - frame.originX - BEFORE,
    top: chip.y * frame.scale - frame.originY - ABOVE,
    width: CHIP.height,
    height: CHIP.height,
  };
}

/** The bubble with the name, on the given side of the marker (right unless the chip says left). */
export function chipBox(
  chip: Chip,
  frame: LayerFrame,
  side: 'right' | 'left' = chip.shape === 'left' ? 'left' : 'right',
): Box {
  const m = markerBox(chip, frame);
  const left = side === 'right' ? m.left : m.left + m.width - chip.width;
  return { left, top: m.top, width: chip.width, height: CHIP.height };
}

/** What is drawn of a chip: the bubble with its name, or the marker alone. */
export function shapeBox(chip: Chip, frame: LayerFrame): Box {
  return chip.shape === 'marker' ? markerBox(chip, frame) : chipBox(chip, frame);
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
    const chip = chips[i];
    const b = shapeBox(chip, frame);
    if (x < b.left || x >= b.left + b.width || y < b.top || y >= b.top + b.height) continue;
    const onLabel =
      chip.shape === 'marker'
        ? false
        : chip.shape === 'left'
          ? b.left + b.width - x > CHIP.cap
          : x - b.left >= CHIP.cap;
    return { chip, onLabel };
  }
  return null;
}

/**
 * A point of `chip` that no later chip covers, for a tap that must reach it: on its label when its
 * name is drawn, else on its marker; null when it is buried.
 */
export function openPoint(
  chips: readonly Chip[],
  chip: Chip,
  frame: LayerFrame,
): { x: number; y: number } | null {
  const b = shapeBox(chip, frame);
  const mid = b.top + b.height / 2;
  const from = chip.shape === 'left' || chip.shape === 'marker' ? b.left + 1 : b.left + CHIP.cap + 1;
  const to = chip.shape === 'left' ? b.left + b.width - CHIP.cap - 1 : b.left + b.width - 1;
  // A tap lands on whole pixels (and a finger is broader still): a point is open only with a pixel's
  // room around it, or a chip whose edge passes a hair beside it takes the tap.
  const reaches = (x: number, y: number) =>
    TAP_ROOM.every(([dx, dy]) => chipAt(chips, x + dx, y + dy, frame)?.chip === chip);
  for (const y of chip.shape === 'marker' ? [mid, b.top + 3, b.top + b.height - 3] : [mid])
    for (let x = from; x < to; x += 2) if (reaches(x, y)) return { x, y };
  return null;
}

/** The points around a tap that must reach the same chip: itself and a pixel off on each side. */
const TAP_ROOM = [
  [0, 0],
  [-1, -1],
  [1, -1],
  [-1, 1],
  [1, 1],
] as const;

/** Room kept between two names, in pixels. */
const LABEL_GAP = 2;
/** Side of a cell of the collision grid, in pixels: about the width of a short name. */
const CELL = 64;
/** Bounds of the placing order's parts: distances in whole pixels, and positions of chips. */
const DISTANCE_SPAN = 2 ** 18;
const INDEX_SPAN = 2 ** 20;

/** The part of a bubble that holds the name: the bubble less its marker's disc. */
export function namePart(chip: Chip, frame: LayerFrame, side: 'right' | 'left'): Box {
  const bubble = chipBox(chip, frame, side);
  const width = Math.max(0, bubble.width - CHIP.height);
  return side === 'right'
    ? { left: bubble.left + CHIP.height, top: bubble.top, width, height: bubble.height }
    : { left: bubble.left, top: bubble.top, width, height: bubble.height };
}

interface Placed {
  box: Box;
  /** A name, kept `LABEL_GAP` away from other names; a marker, which a name may only touch. */
  name: boolean;
}

/**
 * The boxes placed so far, filed by the grid cells they cover, so that a new box is tested against
 * its neighbours only (a few boxes a test, where testing against every name would be quadratic).
 */
class Grid {
  private readonly cells = new Map<number, Placed[]>();

  /** Whether a name at `left`, `top` meets a name (with the gap between) or a marker placed before. */
  hits(left: number, top: number, width: number, height: number): boolean {
    const right = left + width;
    const bottom = top + height;
    const x1 = Math.floor((right + LABEL_GAP) / CELL);
    const y1 = Math.floor((bottom + LABEL_GAP) / CELL);
    for (let x = Math.floor((left - LABEL_GAP) / CELL); x <= x1; x++) {
      for (let y = Math.floor((top - LABEL_GAP) / CELL); y <= y1; y++) {
        const list = this.cells.get(x * 0x100000 + y);
        if (!list) continue;
        for (const { box: o, name } of list) {
          const gap = name ? LABEL_GAP : 0;
          if (
            left - gap < o.left + o.width &&
            o.left < right + gap &&
            top - gap < o.top + o.height &&
            o.top < bottom + gap
          )
            return true;
        }
      }
    }
    return false;
  }

  add(placed: Placed): void {
    const b = placed.box;
    const x1 = Math.floor((b.left + b.width) / CELL);
    const y1 = Math.floor((b.top + b.height) / CELL);
    for (let x = Math.floor(b.left / CELL); x <= x1; x++) {
      for (let y = Math.floor(b.top / CELL); y <= y1; y++) {
        const key = x * 0x100000 + y;
        const list = this.cells.get(key);
        if (list) list.push(placed);
        else this.cells.set(key, [placed]);
      }
    }
  }
}

const outside = (b: Box, area: Box) =>
  b.left > area.left + area.width ||
  b.top > area.top + area.height ||
  b.left + b.width < area.left ||
  b.top + b.height < area.top;

/**
 * Decides how each chip in `area` (layer pixels) is drawn. Every lot keeps its marker, and no name
 * covers another lot's marker, so that every lot can be seen and tapped (markers may meet one
 * another where lots stand together). Names are placed nearest `centre` first: a chip shows its
 * name right of its marker, else left of it, where that name meets no name placed before and no
 * other marker; otherwise its marker alone, until a zoom gives it room. So where two names would
 * overlap, the one nearer the centre is drawn. With `keep` (the same zoom as the last placement)
 * the names shown then come first of all, so that a drag does not make neighbours swap names.
 * Chips outside `area` keep the name kept for them and otherwise show their marker alone (a name
 * nothing made room for would be drawn over the lots inside); those near enough for what they show
 * to reach into `area` take that room first.
 */
export function placeLabels(
  chips: readonly Chip[],
  frame: LayerFrame,
  centre: { x: number; y: number },
  area: Box,
  keep: boolean,
): void {
  const grid = new Grid();
  // The order of placing, as numbers that sort natively: kept names first, then by whole pixels
  // from the centre, then by position in `chips`; sorting records with a compare function took
  // most of the time with thousands of lots.
  const keys = new Float64Array(chips.length);
  let n = 0;
  // Lots outside `area` but this near it may show a name, or be covered by one, inside it.
  let widest = 0;
  for (const chip of chips) if (chip.width > widest) widest = chip.width;
  const across = widest + LABEL_GAP;
  const down = CHIP.height + LABEL_GAP;
  const reach = {
    left: area.left - across,
    top: area.top - down,
    width: area.width + 2 * across,
    height: area.height + 2 * down,
  };
  for (let i = 0; i < chips.length; i++) {
    const chip = chips[i];
    const kept = keep && chip.shape !== undefined && chip.shape !== 'marker';
    if (!keep) chip.shape = undefined;
    const marker = markerBox(chip, frame);
    if (outside(marker, area)) {
      if (!kept) chip.shape = 'marker';
      if (outside(marker, reach)) continue;
      grid.add({ box: marker, name: false });
      if (kept) grid.add({ box: namePart(chip, frame, chip.shape as 'right' | 'left'), name: true });
      continue;
    }
    grid.add({ box: marker, name: false });
    const d = Math.min(
      DISTANCE_SPAN - 1,
      Math.round(Math.hypot(marker.left + BEFORE - centre.x, marker.top + ABOVE - centre.y)),
    );
    keys[n++] = ((kept ? 0 : DISTANCE_SPAN) + d) * INDEX_SPAN + i;
  }
  const queue = keys.subarray(0, n).sort();
  for (const key of queue) {
    const chip = chips[key % INDEX_SPAN];
    const sides: ('right' | 'left')[] = chip.shape === 'left' ? ['left', 'right'] : ['right', 'left'];
    const m = markerBox(chip, frame);
    const width = Math.max(0, chip.width - CHIP.height);
    chip.shape = 'marker';
    for (const side of sides) {
      // The name beside the marker's disc (as `namePart` says), measured without making boxes.
      const left = side === 'right' ? m.left + m.width : m.left + m.width - chip.width;
      if (grid.hits(left, m.top, width, m.height)) continue;
      chip.shape = side;
      grid.add({ box: { left, top: m.top, width, height: m.height }, name: true });
      break;
    }
  }
}
