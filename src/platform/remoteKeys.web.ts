// The remote on the web: Escape (or Backspace outside a text field) is the back button, and in TV
// mode the arrow keys move the focus to the nearest focusable control in that direction (spatial
// navigation) and Enter presses the focused control, as a D-pad and OK key do on a TV box.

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
  const modals = document.querySelectorAll<HTMLElement>('[aria-modal="true"]');
  const scope: ParentNode = modals.length ? modals[modals.length - 1] : document;
  return Array.from(scope.querySelectorAll<HTMLElement>('[tabindex="0"]')).filter(
    (el) => el.getAttribute('aria-disabled') !== 'true' && isVisible(el),
  );
}

/** Distance along the direction plus a penalty for being off the line; Infinity when behind. */
export function directionalDistance(from: DOMRect, to: DOMRect, direction: Direction): number {
  const fromCx = from.left + from.width / 2;
  const fromCy = from.top + from.height / 2;
  const toCx = to.left + to.width / 2;
  const toCy = to.top + to.height / 2;
  let along: number;
  let across: number;
  switch (direction) {
    case 'right':
      if (toCx <= fromCx + 1 || to.right <= from.right) return Infinity;
      along = Math.max(0, to.left - from.right);
      across = Math.max(0, Math.max(from.top, to.top) < Math.min(from.bottom, to.bottom) ? 0 : Math.abs(toCy - fromCy));
      break;
    case 'left':
      if (toCx >= fromCx - 1 || to.left >= from.left) return Infinity;
      along = Math.max(0, from.left - to.right);
      across = Math.max(from.top, to.top) < Math.min(from.bottom, to.bottom) ? 0 : Math.abs(toCy - fromCy);
      break;
    case 'down':
      if (toCy <= fromCy + 1 || to.bottom <= from.bottom) return Infinity;
      along = Math.max(0, to.top - from.bottom);
      across = Math.max(from.left, to.left) < Math.min(from.right, to.right) ? 0 : Math.abs(toCx - fromCx);
      break;
    case 'up':
      if (toCy >= fromCy - 1 || to.top >= from.top) return Infinity;
      along = Math.max(0, from.top - to.bottom);
      across = Math.max(from.left, to.left) < Math.min(from.right, to.right) ? 0 : Math.abs(toCx - fromCx);
      break;
  }
  return along + across * 2;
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
  const from = origin.getBoundingClientRect();
  let best: HTMLElement | undefined;
  let bestDistance = Infinity;
  for (const el of all) {
    if (el === origin || origin.contains(el)) continue;
    const distance = directionalDistance(from, el.getBoundingClientRect(), direction);
    if (distance < bestDistance) {
      bestDistance = distance;
      best = el;
    }
  }
  if (!best) return false;
  best.focus({ preventScroll: false });
  best.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  return true;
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
        if ((typing || isSlider(active)) && (direction === 'left' || direction === 'right')) return;
        if (moveFocus(direction)) event.preventDefault();
        return;
      }
      if (event.key === 'Enter' && !typing && active instanceof HTMLElement && active !== document.body) {
        event.preventDefault();
        if (active.dataset.longPress === 'true') holdForLongPress(event, active);
        else active.click();
      }
    },
    true,
  );
}
