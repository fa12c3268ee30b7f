// Measures the hit area of every control a finger can tap in one part of the page: from the control's
// centre outwards, as far as a tap there still lands on the control (so invisible hit areas drawn
// with pseudo-elements count, and a neighbour lying over it does not).
import type { Locator } from 'playwright-core';

/** The smallest hit area on each axis. */
export const TAP_MIN = 44;

export interface TapTarget {
  name: string;
  width: number;
  height: number;
}

const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type=hidden])',
  'select',
  'textarea',
  '[role=button]',
  '[role=link]',
  '[role=checkbox]',
  '[role=switch]',
  '[role=option]',
  '[role=slider]',
  '[role=tab]',
].join(',');

/**
 * The hit areas of the enabled controls inside `scope` whose centre can be seen (a control below
 * the fold is scrolled to first; one that its box shows only in part is left out). A control whose centre is
 * covered by something else measures 0 x 0.
 */
export async function measureTapTargets(scope: Locator): Promise<TapTarget[]> {
  // A screen sliding in or a sheet rising is measured where it comes to rest.
  await scope.evaluate(async (root) => {
    const running: Promise<unknown>[] = [];
    for (let el: Element | null = root; el; el = el.parentElement)
      for (const a of el.getAnimations())
        if (a.effect?.getTiming().iterations !== Infinity) running.push(a.finished.catch(() => undefined));
    await Promise.all(running);
  });
  return scope.evaluate((root, selector) => {
    const STEP = 0.5;
    const LIMIT = 80;
    const out: TapTarget[] = [];
    const clipOf = (el: Element) => {
      let box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      for (let a = el.parentElement; a; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const r = a.getBoundingClientRect();
        box = {
          left: Math.max(box.left, r.left),
          top: Math.max(box.top, r.top),
          right: Math.min(box.right, r.right),
          bottom: Math.min(box.bottom, r.bottom),
        };
      }
      return box;
    };
    for (const el of Array.from(root.querySelectorAll(selector))) {
      if ((el as HTMLButtonElement).disabled || el.closest('[aria-hidden="true"]')) continue;
      let r = el.getBoundingClientRect();
      // What lies below the fold is scrolled to by its scrolling box, as a finger would; a box that
      // only clips (a picker's wheel) is left as it is.
      const middle = r.top + r.height / 2;
      if (middle < 0 || middle > innerHeight) {
        for (let a = el.parentElement; a; a = a.parentElement) {
          if (!/auto|scroll/.test(getComputedStyle(a).overflowY)) continue;
          const box = a.getBoundingClientRect();
          a.scrollTop += middle - (box.top + box.height / 2);
          break;
        }
        r = el.getBoundingClientRect();
      }
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // A control partly scrolled out of its box (an entry at the edge of a picker's wheel) is left out.
      const clip = clipOf(el);
      if (
        r.left < clip.left - 1 ||
        r.right > clip.right + 1 ||
        r.top < clip.top - 1 ||
        r.bottom > clip.bottom + 1
      )
        continue;
      const lands = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (hit === el || el.contains(hit));
      };
      const reach = (dx: number, dy: number) => {
        let d = 0;
        while (d < LIMIT && lands(cx + dx * (d + STEP), cy + dy * (d + STEP))) d += STEP;
        return d;
      };
      const covered = !lands(cx, cy);
      const name =
        el.getAttribute('aria-label') ||
        (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 24) ||
        `<${el.tagName.toLowerCase()} class="${el.getAttribute('class') ?? ''}">`;
      out.push({
        name,
        width: covered ? 0 : reach(-1, 0) + reach(1, 0),
        height: covered ? 0 : reach(0, -1) + reach(0, 1),
      });
    }
    return out;
  }, CONTROLS);
}

/** The controls under the minimum; the scan's half-pixel steps may lose up to one pixel an axis. */
export function tooSmall(targets: TapTarget[]): TapTarget[] {
  return targets.filter((t) => t.width < TAP_MIN - 1 || t.height < TAP_MIN - 1);
}
