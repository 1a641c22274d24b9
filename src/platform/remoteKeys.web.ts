// The remote on the web: Escape (or Backspace outside a text field) is the back button, and in TV
// mode the arrow keys move the focus to the nearest focusable control in that direction (spatial
// navigation), as a D-pad does on a TV box. Enter is OK: the focused control's own key handling
// presses it once, when the key comes up.

type Direction = 'left' | 'right' | 'up' | 'down';

const ARROWS: Record<string, Direction> = { ArrowLeft: 'left', ArrowRight: 'right', ArrowUp: 'up', ArrowDown: 'down' };

function isTextField(el: Element | null): el is HTMLInputElement | HTMLTextAreaElement {
  return !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA');
}

function isVisible(el: HTMLElement): boolean {
  if (el.getClientRects().length === 0) return false;
  const style = getComputedStyle(el);
  return style.visibility !== 'hidden' && style.opacity !== '0';
}

function isSlider(el: Element | null): boolean {
  return !!el && el.getAttribute('role') === 'slider';
}

/** How long OK must be held on a control that has a long press. */
export const LONG_PRESS_MS = 600;

/**
 * A control marked `data-long-press` waits for OK's release: a short press clicks it, a held one
 * sends it a "contextmenu" event instead, which is how the page hears of a long press.
 */
function holdForLongPress(event: KeyboardEvent, target: HTMLElement): void {
  if (event.repeat) return;
  let long = false;
  const timer = setTimeout(() => {
    long = true;
    target.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
  }, LONG_PRESS_MS);
  const onKeyUp = (up: KeyboardEvent) => {
    if (up.key !== 'Enter') return;
    document.removeEventListener('keyup', onKeyUp, true);
    clearTimeout(timer);
    if (!long) target.click();
  };
  document.addEventListener('keyup', onKeyUp, true);
}

/** Focusable controls of the topmost modal, or of the page when none is open. */
function candidates(): HTMLElement[] {
  const scope: ParentNode = topModal() ?? document;
  return Array.from(scope.querySelectorAll<HTMLElement>('[tabindex="0"]')).filter(
    (el) => el.getAttribute('aria-disabled') !== 'true' && isVisible(el),
  );
}

type Box = Pick<DOMRect, 'left' | 'right' | 'top' | 'bottom'>;

/** True when `to` lies past `from` in the direction (its centre and its far edge both beyond). */
function isAhead(from: Box, to: Box, direction: Direction): boolean {
  switch (direction) {
    case 'right':
      return (to.left + to.right) / 2 > (from.left + from.right) / 2 + 1 && to.right > from.right;
    case 'left':
      return (to.left + to.right) / 2 < (from.left + from.right) / 2 - 1 && to.left < from.left;
    case 'down':
      return (to.top + to.bottom) / 2 > (from.top + from.bottom) / 2 + 1 && to.bottom > from.bottom;
    case 'up':
      return (to.top + to.bottom) / 2 < (from.top + from.bottom) / 2 - 1 && to.top < from.top;
  }
}

const horizontal = (direction: Direction) => direction === 'left' || direction === 'right';

/** Whether `to` overlaps `from` across the direction: a row's neighbour, a column's. */
function inBeam(from: Box, to: Box, direction: Direction): boolean {
  return horizontal(direction) ? to.bottom > from.top && to.top < from.bottom : to.right > from.left && to.left < from.right;
}

/** Gap from `from`'s edge to `to`'s near edge (or far edge) along the direction. */
function along(from: Box, to: Box, direction: Direction, edge: 'near' | 'far' = 'near'): number {
  const near = edge === 'near';
  switch (direction) {
    case 'right':
      return Math.max(0, (near ? to.left : to.right) - from.right);
    case 'left':
      return Math.max(0, from.left - (near ? to.right : to.left));
    case 'down':
      return Math.max(0, (near ? to.top : to.bottom) - from.bottom);
    case 'up':
      return Math.max(0, from.top - (near ? to.bottom : to.top));
  }
}

function across(from: Box, to: Box, direction: Direction): number {
  return horizontal(direction)
    ? Math.abs((to.top + to.bottom) / 2 - (from.top + from.bottom) / 2)
    : Math.abs((to.left + to.right) / 2 - (from.left + from.right) / 2);
}

/** Controls whose near edges lie this close along the direction are on one line. */
const SAME_LINE_PX = 2;

/** Whether `a` is a better next stop than `b`, as a TV box's focus finder judges it. */
function isBetter(from: Box, a: Box, b: Box, direction: Direction): boolean {
  const aBeam = inBeam(from, a, direction);
  const bBeam = inBeam(from, b, direction);
  // Going up or down, a control in line with the focused one wins over one off the line, unless the
  // other lies wholly nearer: the hero's buttons before a far row's card below the tab.
  if (aBeam !== bBeam) {
    const beamed = aBeam ? a : b;
    const other = aBeam ? b : a;
    if (along(from, beamed, direction) < along(from, other, direction, 'far')) return aBeam;
  }
  // Both in line: the nearer line wins (a detail's season tabs before the episodes below them).
  // Within one line, going up or down, the control most under (or over) the focused one, and of
  // two that both span it the one whose start lines up with its start; sideways the nearest centre.
  if (aBeam && bBeam) {
    const gap = along(from, a, direction) - along(from, b, direction);
    if (Math.abs(gap) > SAME_LINE_PX) return gap < 0;
    if (horizontal(direction)) return across(from, a, direction) < across(from, b, direction);
    const overlap = (box: Box) => Math.min(from.right, box.right) - Math.max(from.left, box.left);
    const more = overlap(a) - overlap(b);
    if (Math.abs(more) > SAME_LINE_PX * 4) return more > 0;
    return Math.abs(a.left - from.left) < Math.abs(b.left - from.left);
  }
  const score = (box: Box) => 13 * along(from, box, direction) ** 2 + across(from, box, direction) ** 2;
  return score(a) < score(b);
}

/** Index of the box the focus moves to from `from`, or -1 when nothing lies in that direction. */
export function nextFocusIndex(from: Box, boxes: readonly Box[], direction: Direction): number {
  let best = -1;
  boxes.forEach((box, i) => {
    if (!isAhead(from, box, direction)) return;
    // Sideways the focus keeps to its line: with nothing beside it, it stays (the tabs above a list
    // are reached with up, not with right).
    if (horizontal(direction) && !inBeam(from, box, direction)) return;
    if (best < 0 || isBetter(from, box, boxes[best], direction)) best = i;
  });
  return best;
}

function moveFocus(direction: Direction): boolean {
  const active = document.activeElement as HTMLElement | null;
  const all = candidates();
  const origin = active && active !== document.body ? (active.closest('[tabindex="0"]') as HTMLElement | null) ?? active : null;
  if (!origin || !all.includes(origin)) {
    const first = all[0];
    first?.focus();
    return !!first;
  }
  // Neither the controls inside the focused one nor the one holding it (a grown card around its buttons).
  const others = all.filter((el) => !origin.contains(el) && !el.contains(origin));
  const best = others[nextFocusIndex(origin.getBoundingClientRect(), others.map((el) => el.getBoundingClientRect()), direction)];
  if (!best) return false;
  best.focus({ preventScroll: false });
  // Up and down bring the new line to the middle, so what lies around it (the close button above a
  // detail's title, the row below) stays in view.
  best.scrollIntoView?.({ block: horizontal(direction) ? 'nearest' : 'center', inline: 'nearest' });
  return true;
}

// Open dialogs in the order they appeared. Page order does not tell which is on top (a detail
// opened from the search lies before it in the page), and neither does the screen while one slides in.
const openDialogs: HTMLElement[] = [];

/** The dialog opened last that is still open, where the remote's focus belongs while one is. */
function topModal(): HTMLElement | undefined {
  const present = Array.from(document.querySelectorAll<HTMLElement>('[aria-modal="true"]'));
  for (let i = openDialogs.length - 1; i >= 0; i--) if (!present.includes(openDialogs[i])) openDialogs.splice(i, 1);
  for (const dialog of present) if (!openDialogs.includes(dialog)) openDialogs.push(dialog);
  return openDialogs[openDialogs.length - 1];
}

const FOCUS_HISTORY = 32;

const testIdOf = (el: HTMLElement) => el.closest('[data-testid]')?.getAttribute('data-testid') ?? null;

/**
 * Keeps the remote's focus on a control, as a TV box does: when the focused control goes away (a
 * dialog, an overlay or fullscreen closes) it returns to the control focused before, the one that
 * opened it, or else to the first control of the screen or the open dialog.
 */
function keepFocus(): void {
  // The controls focused lately, newest last, each with its test id: a list redrawn while a dialog
  // was open makes a new element for the same control.
  const history: Array<{ el: HTMLElement; id: string | null }> = [];
  document.addEventListener('focusin', (event) => {
    const el = event.target instanceof HTMLElement ? (event.target.closest<HTMLElement>('[tabindex="0"]') ?? event.target) : undefined;
    if (!el) return;
    const at = history.findIndex((entry) => entry.el === el);
    if (at >= 0) history.splice(at, 1);
    history.push({ el, id: testIdOf(el) });
    if (history.length > FOCUS_HISTORY) history.shift();
  });
  let queued = false;
  const check = () => {
    queued = false;
    // Until the remote is first used nothing is focused, as on a TV box before the first press.
    if (history.length === 0) return;
    const active = document.activeElement;
    if (active && active !== document.body && active.isConnected) return;
    const all = candidates();
    for (let i = history.length - 1; i >= 0; i--) {
      const { el, id } = history[i];
      const target = all.includes(el) ? el : id ? all.find((candidate) => testIdOf(candidate) === id) : undefined;
      if (target) {
        target.focus({ preventScroll: false });
        return;
      }
    }
    all[0]?.focus();
  };
  const queue = () => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(check);
  };
  new MutationObserver(queue).observe(document.body, { childList: true, subtree: true });
  document.addEventListener('focusout', queue);
}

export function installRemoteKeys({ isTV, onBack }: { isTV: boolean; onBack: () => boolean }): void {
  if (!isTV) {
    // Touch and mouse: no focus ring is ever drawn.
    const style = document.createElement('style');
    style.textContent = '*:focus, *:focus-visible { outline: none !important; }';
    document.head.appendChild(style);
  } else {
    const style = document.createElement('style');
    style.textContent = '*:focus-visible { outline: none; }';
    document.head.appendChild(style);
    keepFocus();
  }
  // Escape is answered on key down, through the back listeners. The web Modal closes itself on
  // key up as well, which would answer the same press twice: close a dialog whose keyboard the
  // first answer only closed, or go back two steps at once.
  window.addEventListener(
    'keyup',
    (event) => {
      if (event.key === 'Escape') event.stopPropagation();
    },
    true,
  );
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const active = document.activeElement;
      const typing = isTextField(active);
      if (event.key === 'Escape' && typing) {
        // As on a TV box, back first closes the keyboard: focus returns to the field's frame.
        const frame = active.parentElement?.closest<HTMLElement>('[tabindex="0"]');
        active.blur();
        frame?.focus();
        event.preventDefault();
        return;
      }
      if (event.key === 'Escape' || (event.key === 'Backspace' && !typing)) {
        if (onBack()) event.preventDefault();
        return;
      }
      if (!isTV) return;
      const direction = ARROWS[event.key];
      if (direction) {
        // Inside a text field left and right move the caret, on a slider (the seek bar) they
        // change its value; up and down leave either.
        if ((typing || isSlider(active)) && horizontal(direction)) return;
        if (moveFocus(direction)) event.preventDefault();
        return;
      }
      if (event.key === 'Enter' && !typing && active instanceof HTMLElement && active.dataset.longPress === 'true') {
        // A control with a long press answers OK itself, on its release; its own key handling never
        // hears the press, so that one press is one action.
        event.preventDefault();
        event.stopPropagation();
        holdForLongPress(event, active);
      }
    },
    true,
  );
}
