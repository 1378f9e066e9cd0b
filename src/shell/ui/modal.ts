// Modal dialogs (pop-up panels, the side menu, message boxes, pickers) for the
// keyboard: opening one moves the focus into it, Tab and Shift+Tab go round
// inside the topmost one, Escape does what its close control does, and closing
// it gives the focus back to the control that had it before.
//
// The dialogs open over each other, so they form a stack; only the top one
// holds the keyboard. A pointer is not held: a tap beside an undimmed panel
// still reaches the screen behind it.
//
// A touch does not always move the focus: a chart or the tips ball takes the
// touch for itself, and the focus stays on whatever had it before, often an
// unrelated control. So the control last touched is noted, and a dialog that
// opens after a touch gives the focus back to it, not to that earlier one.

import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue';

export interface ModalOptions {
  /** What Escape does: the same as the dialog's close control. */
  escape: () => void;
  /** The control that takes the focus on opening; else the first one inside, else the dialog itself. */
  initial?: () => HTMLElement | null | undefined;
}

interface Modal {
  root: () => HTMLElement | null | undefined;
  options: ModalOptions;
  opener: HTMLElement | null;
  /** Keeps the focus in the dialog when its focused control is taken away (rows replaced). */
  watcher: MutationObserver;
}

const nowhere = () => document.activeElement === null || document.activeElement === document.body;

const stack: Modal[] = [];

/** The control under the latest touch or click, until a key is pressed. */
let touched: HTMLElement | null = null;

const FOCUSABLE = 'a[href],button:not([disabled]),input:not([disabled]):not([type="hidden"]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"])';

function hidden(el: HTMLElement, root: HTMLElement): boolean {
  for (let at: HTMLElement | null = el; at && at !== root.parentElement; at = at.parentElement) {
    if (at.hidden || at.style.display === 'none' || at.getAttribute('aria-hidden') === 'true') return true;
  }
  return false;
}

if (typeof document !== 'undefined') {
  document.addEventListener(
    'pointerdown',
    (e) => {
      const at = e.target instanceof Element ? e.target.closest(FOCUSABLE) : null;
      touched = at instanceof HTMLElement ? at : null;
    },
    true,
  );
  document.addEventListener('keydown', () => (touched = null), true);
  // the focus moved elsewhere since (a dialog closed and gave it back): that is the later news
  document.addEventListener('focusin', (e) => {
    if (touched && !(e.target instanceof Node && touched.contains(e.target))) touched = null;
  });
}

/** Where the focus goes back to when a dialog opened now closes. */
function openerNow(): HTMLElement | null {
  if (touched?.isConnected) return touched;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** The controls inside `root` that Tab reaches, in document order. */
export function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !hidden(el, root));
}

function onKeydown(e: KeyboardEvent): void {
  const top = stack.at(-1);
  const root = top?.root();
  if (!top || !root) return;
  // a dialog of its own inside this one (a chart's data view) answers its keys itself
  const inner = e.target instanceof Element ? e.target.closest('[role="dialog"], [role="alertdialog"]') : null;
  if (inner && inner !== root && root.contains(inner)) return;
  if (e.key === 'Escape') {
    e.preventDefault();
    e.stopPropagation();
    top.options.escape();
    return;
  }
  if (e.key !== 'Tab') return;
  const items = focusables(root);
  const active = document.activeElement;
  const inside = active instanceof Node && root.contains(active);
  if (items.length === 0) {
    e.preventDefault();
    root.focus();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  if (e.shiftKey && (!inside || active === first || active === root)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (!inside || active === last)) {
    e.preventDefault();
    first.focus();
  }
}

function focusInto(modal: Modal): void {
  const root = modal.root();
  if (!root || stack.at(-1) !== modal) return;
  modal.watcher.observe(root, { childList: true, subtree: true });
  const target = modal.options.initial?.() ?? focusables(root)[0] ?? root;
  target.focus();
}

/**
 * Opens a modal on the stack (call it once the dialog is shown). The returned
 * function closes it again and, when it was on top, gives the focus back.
 */
export function holdFocus(root: () => HTMLElement | null | undefined, options: ModalOptions): () => void {
  const modal: Modal = {
    root,
    options,
    opener: openerNow(),
    watcher: new MutationObserver(() => {
      if (stack.at(-1) === modal && nowhere()) root()?.focus();
    }),
  };
  if (stack.length === 0) document.addEventListener('keydown', onKeydown, true);
  stack.push(modal);
  void nextTick(() => focusInto(modal));
  return () => {
    const i = stack.indexOf(modal);
    if (i < 0) return;
    const wasTop = i === stack.length - 1;
    stack.splice(i, 1);
    modal.watcher.disconnect();
    if (stack.length === 0) document.removeEventListener('keydown', onKeydown, true);
    if (!wasTop) {
      // the dialog above takes over this one's opener
      if (stack[i] && (!stack[i].opener || root()?.contains(stack[i].opener))) stack[i].opener = modal.opener;
      return;
    }
    if (modal.opener?.isConnected) modal.opener.focus();
  };
}

/** Holds the focus in `root` while `shown`; for a component whose dialog shows and hides. */
export function useModal(shown: Ref<boolean>, root: Ref<HTMLElement | null | undefined>, options: ModalOptions): void {
  let release: (() => void) | null = null;
  const set = (on: boolean) => {
    if (on && !release) release = holdFocus(() => root.value, options);
    else if (!on && release) {
      release();
      release = null;
    }
  };
  watch(shown, set, { immediate: true });
  onBeforeUnmount(() => set(false));
}
