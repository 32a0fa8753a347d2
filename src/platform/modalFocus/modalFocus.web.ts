import type { ModalFocus } from './types';

interface Held {
  root: HTMLElement;
  onEscape: () => void;
}

// Dialogs stack (a confirmation over a sheet): only the topmost one takes the keys.
const held: Held[] = [];

// What had focus before the element that has it now: a dialog's first field takes focus as it is
// drawn, before the dialog can look, and focus must go back to what opened the dialog.
let focusedBefore: HTMLElement | null = null;
let focusedNow: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      if (event.target === focusedNow || !(event.target instanceof HTMLElement)) return;
      focusedBefore = focusedNow;
      focusedNow = event.target;
    },
    true,
  );
}

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.hasAttribute('disabled') &&
      element.closest('[aria-hidden="true"]') === null &&
      element.getClientRects().length > 0,
  );
}

function onKeyDown(event: KeyboardEvent): void {
  const top = held[held.length - 1];
  if (!top) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    top.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const items = focusables(top.root);
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  if (!first || !last) {
    event.preventDefault();
    top.root.focus();
  } else if (!top.root.contains(active) || active === top.root) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (event.shiftKey && active === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

// The opener may still be disabled while the answer is worked on (a sign-in in flight): try again
// for a few frames, as long as nothing else has taken focus.
const GIVE_BACK_FRAMES = 30;

function giveBack(element: HTMLElement, frames = GIVE_BACK_FRAMES): void {
  if (!element.isConnected) return;
  element.focus();
  const lost = document.activeElement === null || document.activeElement === document.body;
  if (lost && frames > 0) requestAnimationFrame(() => giveBack(element, frames - 1));
}

function hold(container: unknown, onEscape: () => void): () => void {
  if (!(container instanceof HTMLElement)) return () => {};
  const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const before = active && container.contains(active) ? focusedBefore : active;
  const entry: Held = { root: container, onEscape };
  held.push(entry);
  if (held.length === 1) document.addEventListener('keydown', onKeyDown, true);
  // After the content's own autofocus (a dialog's first text field) has had its turn.
  const timer = setTimeout(() => {
    if (!container.contains(document.activeElement)) (focusables(container)[0] ?? container).focus();
  }, 0);
  return () => {
    clearTimeout(timer);
    const index = held.indexOf(entry);
    if (index >= 0) held.splice(index, 1);
    if (held.length === 0) document.removeEventListener('keydown', onKeyDown, true);
    const below = held[held.length - 1];
    if (before && (below === undefined || below.root.contains(before))) giveBack(before);
    else if (below) (focusables(below.root)[0] ?? below.root).focus();
  };
}

export const modalFocus = { hold } satisfies ModalFocus;
