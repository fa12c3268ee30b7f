// The lots on the map, drawn on one canvas. Each lot is a chip (see `Chip`): the marker and its name
// label in one shape, so a label can never stray from its marker. Names that would overlap are not
// drawn over one another: the lot nearer the view's centre keeps its name and the other shows its
// marker alone until a zoom gives it room (`placeLabels`, at every drawing). Elements, one per lot, cost the
// browser style, layout and paint for every one of them at each zoom step; with a few thousand lots
// that was most of the time a zoom took (about 130 ms of main thread a step at 3,000 lots, half of it
// waiting for rounded boxes to be rasterised), where the canvas draws the ones in view in a few
// milliseconds. The canvas covers the view and a margin around it, so a short drag needs no drawing;
// it is drawn again when it zooms and when the view leaves the drawn part (a drag, or the map's box
// growing: the tab bar hides under a dialog, which redrew all lots for nothing).
import * as L from './leaflet.view';
import type { MapMarker } from './surface';
import {
  CHIP,
  chipAt,
  markerBox,
  chipWidth,
  namePart,
  openPoint,
  placeLabels,
  shapeBox,
  type Box,
  type Chip,
  type LayerFrame,
} from './lotMap';
import { t } from '@/i18n';

/**
 * How far beyond the view the canvas reaches, as a share of the view's size on each side: a short
 * drag needs no drawing. Every pixel of it is cleared, drawn and handed to the compositor at each
 * zoom step; a tenth (against a quarter) made a step at 4x CPU about a fifth cheaper.
 */
const MARGIN = 0.1;
/** Canvas pixels per screen pixel at most: a sharper canvas on a 3x screen would need twice the memory. */
const MAX_RATIO = 2;

/** How many of the lots in view a screen reader is offered, nearest the centre first. */
const LISTED = 30;

/** What tests (and tools) may ask the layer: how many lots it holds and where one of them is on the page. */
export interface LotLayerProbe {
  /** Lots on the layer. */
  count(): number;
  /** Lots the last drawing placed, those outside the canvas included. */
  drawn(): number;
  /**
   * A lot by its name, in page coordinates: its marker's box, whether it is full, the box of its
   * name where the name is drawn (null where only its marker is: its name would have covered a lot
   * nearer the centre), and a point a tap reaches: on its name when drawn, else on its marker
   * (null when other chips cover it).
   */
  find(
    label: string,
  ): { box: Box; full: boolean; label: Box | null; tap: { x: number; y: number } | null } | null;
}

interface Look {
  body: string;
  edge: string;
  cap: string;
  capFull: string;
  text: string;
  font: string;
}

export class LotLayer {
  private map: L.Map | null = null;
  private readonly canvas: HTMLCanvasElement;
  private readonly ctx: CanvasRenderingContext2D;
  private readonly chips = new Map<string, Chip>();
  /** The chips in the map's insertion order (southern over northern), rebuilt when lots come or go. */
  private order: Chip[] = [];
  /** The chips as drawn: markers alone first, then the named ones over them. */
  private drawOrder: Chip[] = [];
  /** The zoom the names were last placed at: at the same zoom they are kept where they can be. */
  private placedZoom = Number.NaN;
  private look: Look | null = null;
  /** The drawn part of the layer, in layer pixels, the zoom it was drawn at and the layer's origin then. */
  private drawnAt: { box: Box; zoom: number; origin: L.Point } | null = null;
  /** A pinch is under way: the drawing is scaled with the tiles and drawn again when it ends. */
  private pinching = false;
  private frameRequest = 0;
  private drawnCount = 0;
  /** Bubbles and markers by side, kind and width, drawn at `spriteRatio` canvas pixels per pixel. */
  private readonly sprites = new Map<string, CanvasImageSource>();
  private spriteRatio = 0;
  /** Character widths in the chip's type (see `textWidth`). */
  private readonly advances = new Map<string, number>();
  /**
   * The canvas is only a picture; for a screen reader and the keyboard the lots in view are also
   * buttons, in a group that is drawn only while it holds the focus (see `updateList`).
   */
  private readonly list: HTMLElement;
  private readonly buttons = new Map<string, HTMLButtonElement>();
  private listed = '';

  constructor(
    private readonly onTap: (id: string, onLabel: boolean) => void,
    doc: Document,
  ) {
    this.canvas = doc.createElement('canvas');
    this.canvas.className = 'lot-layer';
    this.canvas.setAttribute('aria-hidden', 'true');
    const ctx = this.canvas.getContext('2d');
    if (!ctx) throw new Error('canvas 2d context unavailable');
    this.ctx = ctx;
    const probe: LotLayerProbe = {
      count: () => this.chips.size,
      drawn: () => this.drawnCount,
      find: (label) => this.find(label),
    };
    Object.assign(this.canvas, { lotsOnMap: probe });
    this.list = doc.createElement('div');
    this.list.className = 'lot-layer-list';
    this.list.setAttribute('role', 'group');
    this.list.setAttribute('aria-label', t('components.lotsOnMap'));
    this.list.addEventListener('click', (e) => {
      const id = (e.target as Element | null)?.closest('button')?.dataset.lot;
      if (id) this.onTap(id, true);
    });
  }

  addTo(map: L.Map, pane: HTMLElement): void {
    this.map = map;
    pane.appendChild(this.canvas);
    map.getContainer().appendChild(this.list);
    map.on('viewreset zoomend', this.redrawSoon, this);
    map.on('moveend resize', this.onSettle, this);
    map.on('zoom', this.onZoom, this);
    map.on('move', this.onMove, this);
    map.on('click', this.onClick, this);
    map.on('mousemove', this.onPointer, this);
    this.redrawSoon();
  }

  remove(): void {
    cancelAnimationFrame(this.frameRequest);
    this.map?.off('viewreset zoomend', this.redrawSoon, this);
    this.map?.off('moveend resize', this.onSettle, this);
    this.map?.off('zoom', this.onZoom, this);
    this.map?.off('move', this.onMove, this);
    this.map?.off('click', this.onClick, this);
    this.map?.off('mousemove', this.onPointer, this);
    this.canvas.remove();
    this.list.remove();
    this.map = null;
  }

  /** Adds the lots it does not have and redraws the ones it has; removes `removed`. */
  put(changed: readonly MapMarker[], removed: readonly string[], at: (m: MapMarker) => L.LatLng): void {
    let reordered = false;
    for (const id of removed) reordered = this.chips.delete(id) || reordered;
    const fresh: Chip[] = [];
    for (const m of changed) {
      const p = L.CRS.EPSG3857.latLngToPoint(at(m), 0);
      const chip = this.chips.get(m.id);
      if (chip) {
        if (chip.label !== m.label) chip.width = 0;
        Object.assign(chip, { label: m.label, full: m.full, x: p.x, y: p.y });
      } else fresh.push({ id: m.id, label: m.label, full: m.full, x: p.x, y: p.y, width: 0 });
    }
    // Southern chips are drawn over northern ones, as a map reads.
    fresh.sort((a, b) => a.y - b.y);
    for (const chip of fresh) this.chips.set(chip.id, chip);
    if (reordered || fresh.length) this.order = this.drawOrder = [...this.chips.values()];
    this.redrawSoon();
  }

  private redrawSoon(): void {
    if (!this.frameRequest) this.frameRequest = requestAnimationFrame(() => this.redraw());
  }

  /**
   * A zoom step is drawn at once. A pinch zooms at every frame by a fraction: drawing thousands of
   * chips at each of them is more than a slow phone can do in a frame, so the drawing is scaled
   * like the tiles meanwhile (its names grow and shrink with it, as tiles do) and drawn again at
   * the new zoom once the fingers lift.
   */
  private onZoom(e: L.LeafletEvent & { pinch?: boolean }): void {
    const map = this.map;
    const drawn = this.drawnAt;
    this.pinching = e.pinch === true;
    if (!map || !drawn || !this.pinching) return this.redrawSoon();
    const scale = 2 ** (map.getZoom() - drawn.zoom);
    const at = L.point(drawn.box.left, drawn.box.top)
      .add(drawn.origin)
      .multiplyBy(scale)
      .subtract(map.getPixelOrigin());
    L.DomUtil.setTransform(this.canvas, at, scale);
  }

  /**
   * The view settled (a drag ended, or the map's box changed size: the tab bar hides under a
   * dialog): drawn again only when it shows more than the drawn part, which already holds the
   * names placed around it; the lots offered to a screen reader follow the view either way.
   */
  private onSettle(): void {
    if (!this.onMove()) return;
    const frame = this.frame();
    if (this.map && frame) this.updateList(this.map, frame);
  }

  /**
   * A drag that shows more than the drawn part asks for a drawing around the new view. True when
   * the drawn part still covers the view.
   */
  private onMove(): boolean {
    const map = this.map;
    const drawn = this.drawnAt;
    if (this.pinching) return false;
    if (!map || !drawn || drawn.zoom !== map.getZoom()) {
      this.redrawSoon();
      return false;
    }
    const view = map.getPixelBounds();
    const o = map.getPixelOrigin();
    const left = view.min!.x - o.x;
    const top = view.min!.y - o.y;
    const right = view.max!.x - o.x;
    const bottom = view.max!.y - o.y;
    const b = drawn.box;
    if (left < b.left || top < b.top || right > b.left + b.width || bottom > b.top + b.height) {
      this.redrawSoon();
      return false;
    }
    return true;
  }

  private frame(): LayerFrame | null {
    if (!this.map) return null;
    const o = this.map.getPixelOrigin();
    return { scale: 2 ** this.map.getZoom(), originX: o.x, originY: o.y };
  }

  private hit(e: L.LeafletMouseEvent): { chip: Chip; onLabel: boolean } | null {
    const frame = this.frame();
    return frame ? chipAt(this.drawOrder, e.layerPoint.x, e.layerPoint.y, frame) : null;
  }

  private onClick(e: L.LeafletMouseEvent): void {
    // A press that dragged the map is no tap.
    if ((this.map?.dragging as { moved?(): boolean } | undefined)?.moved?.()) return;
    const hit = this.hit(e);
    if (hit) this.onTap(hit.chip.id, hit.onLabel);
  }

  private onPointer(e: L.LeafletMouseEvent): void {
    const container = this.map?.getContainer();
    if (container) container.style.cursor = this.hit(e) ? 'pointer' : '';
  }

  /** The colours and the font from the style sheet, read once the canvas is in the page. */
  private readLook(): Look {
    const style = getComputedStyle(this.canvas);
    const token = (name: string) => style.getPropertyValue(name).trim();
    return {
      body: token('--lot-chip-body'),
      edge: token('--lot-chip-edge'),
      cap: token('--lot-chip-cap'),
      capFull: token('--lot-chip-cap-full'),
      text: style.color,
      font: `${style.fontSize} ${style.fontFamily}`,
    };
  }

  private redraw(): void {
    this.frameRequest = 0;
    const map = this.map;
    if (!map) return;
    // Still under the fingers: the scaled drawing stands until the pinch ends.
    if (this.pinching && (map.touchZoom as unknown as { _zooming?: boolean })._zooming) return;
    this.pinching = false;

    const size = map.getSize();
    // Not displayed (its screen is hidden): drawn when it is shown and measures itself again.
    if (!size.x || !size.y) return;
    // No lots (the list is still on its way): the canvas holds no picture, nor the memory for one,
    // so that the map's first view is drawn without it.
    if (this.order.length === 0) {
      if (this.canvas.width !== 0) Object.assign(this.canvas, { width: 0, height: 0 });
      this.drawnAt = null;
      this.drawnCount = 0;
      this.updateList(map, this.frame()!);
      return;
    }
    const look = (this.look ??= this.readLook());
    const ctx = this.ctx;
    const frame = this.frame()!;
    // The canvas's corner on the layer, in whole pixels so that chips stay sharp.
    const corner = map.containerPointToLayerPoint([-size.x * MARGIN, -size.y * MARGIN]).round();
    const width = Math.ceil(size.x * (1 + 2 * MARGIN));
    const height = Math.ceil(size.y * (1 + 2 * MARGIN));
    const ratio = Math.min(globalThis.devicePixelRatio || 1, MAX_RATIO);
    if (
      this.canvas.width !== Math.round(width * ratio) ||
      this.canvas.height !== Math.round(height * ratio)
    ) {
      this.canvas.width = Math.round(width * ratio);
      this.canvas.height = Math.round(height * ratio);
      this.canvas.style.width = `${width}px`;
      this.canvas.style.height = `${height}px`;
    }
    // Placed by a transform (with no scale once a pinch is over), which also gives the canvas a
    // compositing layer of its own: moving the map then moves it without painting it again.
    L.DomUtil.setTransform(this.canvas, corner, 1);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    ctx.font = look.font;
    ctx.textBaseline = 'middle';
    ctx.fillStyle = look.text;
    const radius = CHIP.height / 2;
    if (this.spriteRatio !== ratio) {
      this.sprites.clear();
      this.spriteRatio = ratio;
    }
    // The widest chip, for passing over the lots far from the canvas without making their boxes.
    let reach: number = CHIP.height;
    for (const chip of this.order) {
      if (!chip.width) chip.width = chipWidth(this.textWidth(chip.label));
      if (chip.width > reach) reach = chip.width;
    }
    // Names are placed over the whole drawn part, nearest the view's centre first.
    const zoom = map.getZoom();
    const centre = map.containerPointToLayerPoint([size.x / 2, size.y / 2]);
    const area = { left: corner.x, top: corner.y, width, height };
    placeLabels(this.order, frame, centre, area, zoom === this.placedZoom);
    this.placedZoom = zoom;
    this.drawOrder = [
      ...this.order.filter((c) => c.shape === 'marker'),
      ...this.order.filter((c) => c.shape !== 'marker'),
    ];
    const { scale, originX, originY } = frame;
    for (const chip of this.drawOrder) {
      const px = chip.x * scale - originX - corner.x;
      const py = chip.y * scale - originY - corner.y;
      if (px < -reach || py < -CHIP.height || px > width + reach || py > height + CHIP.height) continue;
      const b = shapeBox(chip, frame);
      const x = Math.round(b.left - corner.x);
      const y = Math.round(b.top - corner.y);
      if (x > width || y > height || x + b.width < 0 || y + b.height < 0) continue;
      const side = chip.shape ?? 'right';
      ctx.drawImage(this.sprite(b.width, chip.full, side, look, ratio), x, y, b.width, b.height);
      if (side === 'right') ctx.fillText(chip.label, x + CHIP.cap + CHIP.padStart, y + radius + 0.5);
      else if (side === 'left') ctx.fillText(chip.label, x + CHIP.padEnd + CHIP.edge, y + radius + 0.5);
    }
    this.drawnAt = {
      box: { left: corner.x, top: corner.y, width, height },
      zoom: map.getZoom(),
      origin: map.getPixelOrigin(),
    };
    this.drawnCount = this.order.length;
    this.updateList(map, frame);
  }

  /** The lots whose point is in view, nearest the view's centre first, as buttons (at most `LISTED`). */
  private updateList(map: L.Map, frame: LayerFrame): void {
    const size = map.getSize();
    // Container point = layer point + the map pane's offset.
    const offset = map.layerPointToContainerPoint([0, 0]);
    const near: { chip: Chip; d: number }[] = [];
    for (const chip of this.order) {
      const x = chip.x * frame.scale - frame.originX + offset.x;
      const y = chip.y * frame.scale - frame.originY + offset.y;
      if (x < 0 || y < 0 || x > size.x || y > size.y) continue;
      near.push({ chip, d: (x - size.x / 2) ** 2 + (y - size.y / 2) ** 2 });
    }
    near.sort((a, b) => a.d - b.d);
    const shown = near.slice(0, LISTED).map((n) => n.chip);
    const key = shown.map((c) => `${c.id}\u0000${c.label}\u0000${c.full}`).join('\u0001');
    if (key === this.listed) return;
    this.listed = key;
    const doc = this.list.ownerDocument;
    const buttons = shown.map((chip) => {
      let button = this.buttons.get(chip.id);
      if (!button) {
        button = doc.createElement('button');
        button.type = 'button';
        button.dataset.lot = chip.id;
        this.buttons.set(chip.id, button);
      }
      button.textContent = chip.full ? t('components.fullLabel', { label: chip.label }) : chip.label;
      return button;
    });
    for (const [id, button] of this.buttons) if (!buttons.includes(button)) this.buttons.delete(id);
    // Moving the buttons takes the focus away from the one that has it; it is given back.
    const focused = doc.activeElement;
    this.list.replaceChildren(...buttons);
    if (focused instanceof HTMLElement && focused !== doc.activeElement && this.list.contains(focused))
      focused.focus({ preventScroll: true });
  }

  /**
   * A name's width in the chip's type, as the sum of its characters' widths, each measured once:
   * thousands of names share a few hundred characters, and measuring every name took longer than
   * drawing them all. Kerning is left out, which can only make a bubble a pixel wider than its name.
   */
  private textWidth(label: string): number {
    let width = 0;
    for (const ch of label) {
      let w = this.advances.get(ch);
      if (w === undefined) {
        w = this.ctx.measureText(ch).width;
        this.advances.set(ch, w);
      }
      width += w;
    }
    return width;
  }

  /**
   * A chip's bubble without its name (its cap on the side of the marker), or the marker alone,
   * drawn once for each width, kind and side and then copied: copying a picture is far cheaper
   * than filling and stroking rounded shapes thousands of times a drawing.
   */
  private sprite(
    width: number,
    full: boolean,
    side: 'right' | 'left' | 'marker',
    look: Look,
    ratio: number,
  ): CanvasImageSource {
    const key = `${side}:${full ? 1 : 0}:${width}`;
    const kept = this.sprites.get(key);
    if (kept) return kept;
    const w = Math.ceil(width * ratio);
    const h = Math.ceil(CHIP.height * ratio);
    // An offscreen canvas hands its drawing over as a bitmap, which copies without a snapshot of
    // its source at every use; where there is none (Safari before 16.4), a canvas element serves.
    const offscreen = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(w, h) : null;
    const offscreenCtx = offscreen?.getContext('2d') ?? null;
    const element = offscreenCtx ? null : this.canvas.ownerDocument.createElement('canvas');
    if (element) Object.assign(element, { width: w, height: h });
    const ctx = offscreenCtx ?? element!.getContext('2d')!;
    const radius = CHIP.height / 2;
    const cap = full ? look.capFull : look.cap;
    ctx.scale(ratio, ratio);
    if (side === 'marker') {
      // The marker alone: the cap's disc with a white hole, so that it reads as a pin on any tile.
      ctx.beginPath();
      ctx.arc(radius, radius, radius - 0.5, 0, Math.PI * 2);
      ctx.fillStyle = cap;
      ctx.fill();
      ctx.lineWidth = CHIP.edge;
      ctx.strokeStyle = look.body;
      ctx.stroke();
      ctx.beginPath();
      ctx.arc(radius, radius, 3, 0, Math.PI * 2);
      ctx.fillStyle = look.body;
      ctx.fill();
    } else {
      // The bubble: two half circles joined (arcs rather than roundRect, which Safari has only from 16).
      ctx.beginPath();
      ctx.arc(radius, radius, radius - 0.5, Math.PI / 2, Math.PI * 1.5);
      ctx.arc(width - radius, radius, radius - 0.5, -Math.PI / 2, Math.PI / 2);
      ctx.closePath();
      ctx.fillStyle = look.body;
      ctx.fill();
      ctx.lineWidth = CHIP.edge;
      ctx.strokeStyle = look.edge;
      ctx.stroke();
      // The cap: the bubble's end on the marker's side, in the marker's colour, its centre on the lot.
      const at = side === 'right' ? radius : width - radius;
      ctx.beginPath();
      if (side === 'right') ctx.arc(at, radius, radius, Math.PI / 2, Math.PI * 1.5);
      else ctx.arc(at, radius, radius, -Math.PI / 2, Math.PI / 2);
      ctx.closePath();
      ctx.fillStyle = cap;
      ctx.fill();
    }
    const sprite = offscreenCtx ? offscreen!.transferToImageBitmap() : element!;
    this.sprites.set(key, sprite);
    return sprite;
  }

  private find(label: string): ReturnType<LotLayerProbe['find']> {
    const map = this.map;
    const frame = this.frame();
    const chip = this.order.find((c) => c.label === label);
    if (!map || !frame || !chip || !chip.width) return null;
    const page = map.getContainer().getBoundingClientRect();
    const toPage = (x: number, y: number) => {
      const p = map.layerPointToContainerPoint([x, y]);
      return { x: p.x + page.left, y: p.y + page.top };
    };
    const onPage = (b: Box): Box => {
      const p = toPage(b.left, b.top);
      return { left: p.x, top: p.y, width: b.width, height: b.height };
    };
    const open = openPoint(this.drawOrder, chip, frame);
    return {
      box: onPage(markerBox(chip, frame)),
      full: chip.full,
      label: chip.shape === 'marker' ? null : onPage(namePart(chip, frame, chip.shape ?? 'right')),
      tap: open && toPage(open.x, open.y),
    };
  }
}
