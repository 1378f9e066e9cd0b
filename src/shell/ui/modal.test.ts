// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { focusables, holdFocus } from './modal';

/** A dialog in the page with buttons named as given (a name in brackets is hidden). */
function dialog(...names: string[]): HTMLElement {
  const root = document.createElement('section');
  // A tabindex of -1 lets a script focus the section while keeping it out of FOCUSABLE, so the
  // dialog can hold the focus itself without counting as one of its own controls.
  root.tabIndex = -1;
  for (const name of names) {
    const b = document.createElement('button');
    const hidden = name.startsWith('[');
    b.textContent = hidden ? name.slice(1, -1) : name;
    // Set inline because `hidden` reads `style.display` and not the computed style.
    if (hidden) b.style.display = 'none';
    root.append(b);
  }
  document.body.append(root);
  return root;
}

function opener(text: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.textContent = text;
  document.body.append(b);
  // With the focus here, `openerNow` finds this button as the active element, unless a later touch
  // names another control.
  b.focus();
  return b;
}

/**
 * Sent at the document, so the target is no element and the search for an inner dialog finds none.
 * A made-up key event does not move the focus by itself; any move a test sees comes from
 * `onKeydown`.
 */
const key = (k: string, shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }));
const focused = () => document.activeElement?.textContent ?? null;
const releases: (() => void)[] = [];
const hold = (root: HTMLElement, escape = () => {}) => {
  const release = holdFocus(() => root, { escape });
  releases.push(release);
  return release;
};

afterEach(() => {
  // The stack of open dialogs belongs to the module and outlives a test, so each hold is released
  // here. Releasing one a second time does nothing, as it is no longer on the stack.
  releases.splice(0).forEach((r) => r());
  document.body.innerHTML = '';
});

describe('modal focus', () => {
  it('moves into the dialog, counts only shown controls, and returns to the opener', async () => {
    const from = opener('open');
    const root = dialog('[gone]', 'close', 'a', 'b');
    const release = hold(root);
    // `holdFocus` moves the focus in a `nextTick` callback, so the dialog has it only after this
    // wait.
    await nextTick();
    expect(focused()).toBe('close');
    expect(focusables(root).map((b) => b.textContent)).toEqual(['close', 'a', 'b']);
    release();
    expect(document.activeElement).toBe(from);
  });

  // With close, a, b the ends are close and b: Tab on b wraps to close, Shift+Tab on close wraps
  // to b. From outside, the direction alone picks the end.
  it.each([
    ['Tab on the last control', 'b', false, 'close'],
    ['Shift+Tab on the first control', 'close', true, 'b'],
    ['Tab from outside the dialog', 'outside', false, 'close'],
    ['Shift+Tab from outside the dialog', 'outside', true, 'b'],
  ])('%s goes to %s', async (_case, from, shift, to) => {
    const outside = opener('outside');
    const root = dialog('close', 'a', 'b');
    hold(root);
    await nextTick();
    const start = from === 'outside' ? outside : [...root.children].find((b) => b.textContent === from);
    // Puts the focus at the case's start after opening has moved it to the first control; outside
    // is still reachable, since the hold does not stop a focus set from elsewhere.
    (start as HTMLElement).focus();
    key('Tab', shift);
    expect(focused()).toBe(to);
  });

  it('holds a dialog without controls on itself', async () => {
    const root = dialog();
    hold(root);
    await nextTick();
    expect(document.activeElement).toBe(root);
    // With no controls to go round, Tab is cancelled and the section focused again.
    key('Tab');
    expect(document.activeElement).toBe(root);
  });

  it('Escape closes only the top dialog; closing it gives the focus back to the control in the one below', async () => {
    opener('open');
    const lowerEscape = vi.fn();
    const lower = dialog('close', 'choose');
    hold(lower, lowerEscape);
    await nextTick();
    // Moves off the first control, so that the return to "choose" below cannot be mistaken for a
    // fresh opening, which would land on "close".
    (lower.lastElementChild as HTMLElement).focus();
    const upper = dialog('close upper');
    const upperEscape = vi.fn();
    const releaseUpper = hold(upper, upperEscape);
    await nextTick();
    expect(focused()).toBe('close upper');
    key('Escape');
    expect(upperEscape).toHaveBeenCalledTimes(1);
    expect(lowerEscape).not.toHaveBeenCalled();
    releaseUpper();
    expect(focused()).toBe('choose');
    key('Escape');
    expect(lowerEscape).toHaveBeenCalledTimes(1);
  });

  // The upper dialog's opener is "pick", which lies in the lower one. Releasing the lower replaces
  // it with the lower's own opener; otherwise the upper would be left with a detached button and
  // give the focus to nothing.
  it('a lower dialog closed first hands its opener to the one above', async () => {
    const from = opener('open');
    const lower = dialog('pick');
    const releaseLower = hold(lower);
    await nextTick();
    const upper = dialog('ok');
    const releaseUpper = hold(upper);
    await nextTick();
    releaseLower();
    lower.remove();
    releaseUpper();
    expect(document.activeElement).toBe(from);
  });

  it('keeps the focus in the dialog when the focused control is taken away', async () => {
    const root = dialog('close', 'row');
    hold(root);
    await nextTick();
    const row = root.lastElementChild as HTMLElement;
    row.focus();
    row.replaceWith(document.createElement('p'));
    // Mutation observers report after the running code ends, so a timer gives the callback its
    // turn. It focuses the dialog itself, not its first control.
    await new Promise((r) => setTimeout(r, 0));
    expect(document.activeElement).toBe(root);
  });

  it('leaves the keys of a dialog inside the dialog to that one', async () => {
    const escape = vi.fn();
    const root = dialog('close');
    const inner = document.createElement('div');
    inner.setAttribute('role', 'dialog');
    const field = document.createElement('input');
    inner.append(field);
    root.append(inner);
    hold(root, escape);
    await nextTick();
    field.focus();
    // Sent from the field and not through `key`, because `onKeydown` finds the inner dialog by
    // climbing from the event's target.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(escape).not.toHaveBeenCalled();
  });

  it('once every dialog is closed, keys are the page\'s again', async () => {
    const escape = vi.fn();
    // Closed in the same breath as it is opened: the last release removes the key listener, and
    // the focus move still waiting finds its dialog gone from the stack and does nothing.
    hold(dialog('x'), escape)();
    key('Escape');
    expect(escape).not.toHaveBeenCalled();
  });

  describe('after a touch that left the focus where it was', () => {
    /** A chart's element (focusable, its canvas inside) beside a control that holds the focus. */
    function page() {
      const earlier = opener('数据视图');
      const chart = document.createElement('div');
      // Makes the chart match FOCUSABLE, so a touch on the canvas climbs to the chart.
      chart.tabIndex = 0;
      const canvas = document.createElement('canvas');
      chart.append(canvas);
      const plain = document.createElement('p');
      document.body.append(chart, plain);
      return { earlier, chart, canvas, plain };
    }
    // Only notes the touched control; the focus stays where it was.
    const touch = (el: Element) => el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));

    it.each([
      ['a touch on the chart gives it the focus back', (p: ReturnType<typeof page>) => touch(p.canvas), 'chart'],
      ['a touch on no control leaves the focused one', (p: ReturnType<typeof page>) => touch(p.plain), 'earlier'],
      ['a key pressed since the touch leaves the focused one', (p: ReturnType<typeof page>) => (touch(p.canvas), key('Enter')), 'earlier'],
      ['a control focused since the touch keeps it', (p: ReturnType<typeof page>) => (touch(p.canvas), opener('返回')), 'returned'],
    ] as const)('%s', async (_case, before, back) => {
      const p = page();
      before(p);
      // Taken before the dialog opens. In the "returned" case it is the newly focused button; in
      // the others it must still be the earlier control, which shows that the touch moved nothing.
      const focusedThen = document.activeElement;
      const release = hold(dialog('close'));
      await nextTick();
      release();
      expect(document.activeElement).toBe(back === 'returned' ? focusedThen : p[back]);
      if (back !== 'returned') expect(focusedThen).toBe(p.earlier);
    });
  });
});
