// Pan and zoom of a picture inside a viewport, driven by pointer events: one finger (or the mouse)
// drags, two fingers pinch and drag, a double tap zooms in on the tapped point and back out, and a
// wheel zooms at the pointer. The picture is fitted whole into the viewport at 1 times and can be
// zoomed to 5 times; it never leaves the viewport entirely.
import { reactive } from 'vue';

export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
/** Where a double tap on the unzoomed picture takes it. */
export const DOUBLE_TAP_SCALE = 2.5;
/** Two taps this close in time (ms) and place (px) make a double tap. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_DISTANCE = 40;
/** A finger that moves less than this (px) between down and up has tapped, not dragged. */
export const TAP_SLOP = 10;

export interface Point {
  x: number;
  y: number;
}
export interface Size {
  width: number;
  height: number;
}

export interface PanZoomState {
  scale: number;
  /** Where the picture's top-left corner is, relative to the viewport's, in px. */
  x: number;
  y: number;
  viewport: Size;
  /** The picture's size at 1 times: fitted whole into the viewport. */
  content: Size;
}

type Gesture =
  | { kind: 'pan'; id: number; from: Point; x: number; y: number }
  | { kind: 'pinch'; distance: number; scale: number; anchor: Point };

const clampScale = (s: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, s));
const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const finite = (n: number) => (Number.isFinite(n) && n > 0 ? n : 0);

export function createPanZoom() {
  const state = reactive<PanZoomState>({
    scale: 1,
    x: 0,
    y: 0,
    viewport: { width: 0, height: 0 },
    content: { width: 0, height: 0 },
  });
  const pointers = new Map<number, Point>();
  let gesture: Gesture | null = null;
  /** The current touch sequence is still a tap: one finger that has not moved. */
  let tapping = false;
  let downAt: Point = { x: 0, y: 0 };
  let lastTap: { t: number; p: Point } | null = null;

  /** Keeps the picture in view: a side larger than the viewport covers it, a smaller one stays inside. */
  function clamp(): void {
    const axis = (pos: number, size: number, view: number) => {
      const span = size * state.scale;
      const [lo, hi] = span >= view ? [view - span, 0] : [0, view - span];
      return Math.min(hi, Math.max(lo, pos));
    };
    state.x = axis(state.x, state.content.width, state.viewport.width);
    state.y = axis(state.y, state.content.height, state.viewport.height);
  }

  function centre(): void {
    state.scale = 1;
    state.x = (state.viewport.width - state.content.width) / 2;
    state.y = (state.viewport.height - state.content.height) / 2;
  }

  /** The point of the picture (at 1 times) under viewport point `p`. */
  const pictureAt = (p: Point): Point => ({
    x: (p.x - state.x) / state.scale,
    y: (p.y - state.y) / state.scale,
  });

  /** Zooms to `scale` keeping the picture's point under `p` where it is. */
  function zoomAt(scale: number, p: Point): void {
    const anchor = pictureAt(p);
    state.scale = clampScale(scale);
    state.x = p.x - anchor.x * state.scale;
    state.y = p.y - anchor.y * state.scale;
    clamp();
  }

  function startPan(id: number, p: Point): void {
    gesture = { kind: 'pan', id, from: p, x: state.x, y: state.y };
  }

  function startPinch(): void {
    const [a, b] = [...pointers.values()];
    gesture = {
      kind: 'pinch',
      distance: distance(a, b),
      scale: state.scale,
      anchor: pictureAt(midpoint(a, b)),
    };
  }

  /** A new picture (natural size) in a viewport: fitted whole, centred, at 1 times. */
  function layout(viewport: Size, natural: Size): void {
    state.viewport = { width: finite(viewport.width), height: finite(viewport.height) };
    const w = finite(natural.width);
    const h = finite(natural.height);
    const fit = w > 0 && h > 0 ? Math.min(state.viewport.width / w, state.viewport.height / h) : 0;
    state.content = { width: w * fit, height: h * fit };
    pointers.clear();
    gesture = null;
    lastTap = null;
    centre();
  }

  /** Zoomed out: in on the tapped point; zoomed in: back out to the whole picture. */
  function doubleTap(p: Point): void {
    if (state.scale > MIN_SCALE + 0.01) centre();
    else zoomAt(DOUBLE_TAP_SCALE, p);
  }

  return {
    state,
    layout,
    doubleTap,
    zoomAt,

    /** The viewport changed size: the picture is fitted again and the zoom starts over. */
    resize(viewport: Size): void {
      if (state.content.width <= 0 || state.content.height <= 0) return;
      layout(viewport, { ...state.content });
    },

    down(id: number, p: Point): void {
      if (pointers.size >= 2) return; // a third finger is ignored
      pointers.set(id, p);
      if (pointers.size === 1) {
        tapping = true;
        downAt = p;
        startPan(id, p);
      } else {
        tapping = false;
        startPinch();
      }
    },

    move(id: number, p: Point): void {
      if (!pointers.has(id)) return;
      pointers.set(id, p);
      if (tapping && distance(p, downAt) > TAP_SLOP) tapping = false;
      if (gesture?.kind === 'pan' && gesture.id === id) {
        state.x = gesture.x + (p.x - gesture.from.x);
        state.y = gesture.y + (p.y - gesture.from.y);
        clamp();
      } else if (gesture?.kind === 'pinch' && pointers.size === 2) {
        const [a, b] = [...pointers.values()];
        const m = midpoint(a, b);
        state.scale = clampScale(
          gesture.distance > 0 ? (gesture.scale * distance(a, b)) / gesture.distance : 1,
        );
        state.x = m.x - gesture.anchor.x * state.scale;
        state.y = m.y - gesture.anchor.y * state.scale;
        clamp();
      }
    },

    up(id: number, p: Point, t: number): void {
      if (!pointers.has(id)) return;
      pointers.delete(id);
      if (pointers.size === 1) {
        // One finger of a pinch lifted: the other drags on from where it is.
        const [[rest, at]] = [...pointers.entries()];
        startPan(rest, at);
        return;
      }
      gesture = null;
      if (!tapping) {
        lastTap = null;
        return;
      }
      tapping = false;
      if (lastTap && t - lastTap.t <= DOUBLE_TAP_MS && distance(p, lastTap.p) <= DOUBLE_TAP_DISTANCE) {
        lastTap = null;
        doubleTap(p);
      } else {
        lastTap = { t, p };
      }
    },

    /** The system took the pointer (a call came in, the page scrolled): the gesture ends where it is. */
    cancel(id: number): void {
      pointers.delete(id);
      if (pointers.size === 0) gesture = null;
      tapping = false;
      lastTap = null;
    },

    /** A wheel turn (a desktop mouse or trackpad) zooms at the pointer. */
    wheel(deltaY: number, p: Point): void {
      if (!Number.isFinite(deltaY) || deltaY === 0) return;
      zoomAt(state.scale * Math.exp(-deltaY * 0.002), p);
    },
  };
}

export type PanZoom = ReturnType<typeof createPanZoom>;
