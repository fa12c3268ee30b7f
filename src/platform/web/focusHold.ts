// A dialog takes the keyboard and screen-reader focus while it is open and gives it back when it
// closes: focus moves to the dialog itself (so that its name is read first), Tab and Shift+Tab go
// round its own controls, focus that lands outside (a tap on the dimmed page, a screen reader's
// swipe) is brought back, and on release it returns to what had it before. Dialogs over dialogs
// stack: only the topmost holds.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const holds: HTMLElement[] = [];

/** Holds the focus in `box` until the returned release is called. */
export function holdFocus(box: HTMLElement): () => void {
  const doc = box.ownerDocument;
  const before = doc.activeElement;
  holds.push(box);
  const top = () => holds[holds.length - 1] === box;
  const controls = () =>
    [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0);
  const focusBox = () => {
    if (!box.hasAttribute('tabindex')) box.setAttribute('tabindex', '-1');
    box.focus({ preventScroll: true });
  };
  if (!box.contains(doc.activeElement)) focusBox();

  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab' || !top()) return;
    const list = controls();
    const at = doc.activeElement;
    const first = list[0];
    const last = list[list.length - 1];
    if (!first || !last) {
      e.preventDefault();
      focusBox();
    } else if (!box.contains(at)) {
      e.preventDefault();
      first.focus();
    } else if (e.shiftKey && (at === first || at === box)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && at === last) {
      e.preventDefault();
      first.focus();
    }
  };
  const onFocusIn = (e: FocusEvent) => {
    if (!top() || !(e.target instanceof Node) || box.contains(e.target)) return;
    focusBox();
  };
  doc.addEventListener('keydown', onKey, true);
  doc.addEventListener('focusin', onFocusIn);

  let released = false;
  return () => {
    if (released) return;
    released = true;
    doc.removeEventListener('keydown', onKey, true);
    doc.removeEventListener('focusin', onFocusIn);
    holds.splice(holds.indexOf(box), 1);
    // Back to what had the focus, unless it has gone (the screen under the dialog was closed) or
    // another dialog holds it now.
    const owner = holds[holds.length - 1];
    if (owner) {
      if (!owner.contains(doc.activeElement)) owner.focus({ preventScroll: true });
    } else if (before instanceof HTMLElement && before.isConnected && before !== doc.body) {
      before.focus({ preventScroll: true });
    }
  };
}
