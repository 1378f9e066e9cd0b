/*
 * Runs the data view and the saved picture against a real DOM, driving them with key events and
 * clicks. Each case focuses an opener button before the panel opens, then checks what was handed
 * to the callbacks and where the focus ended up. The data view cases share one table and one
 * set-up helper; the picture case builds its own host.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDataView, openPicture } from './panels';
import type { ChartValue } from './model';
import type { ChartTable } from './toOption';

const table: ChartTable = {
  seriesIndex: [0, 1],
  names: ['会员', '非会员'],
  categoryName: '月份',
  categories: ['201801', '201802'],
  rows: [
    [1, 2],
    [3, null],
  ],
};

function setUp() {
  const host = document.createElement('div');
  const opener = document.createElement('button');
  document.body.append(opener, host);
  // Must come before the panel opens: the panel remembers the element focused at that moment and
  // returns the focus there.
  opener.focus();
  const applied: ChartValue[][][] = [];
  let closed = 0;
  const panel = openDataView(host, table, (rows) => applied.push(rows), () => closed++);
  const inputs = [...panel.element.querySelectorAll('input')];
  // Bubbling is needed because the panels listen on the table body and the root, not on the
  // fields.
  const key = (target: Element, k: string) => target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
  // `closed` is handed out as a function, since a plain number would stay at 0.
  return { host, opener, panel, inputs, applied, closed: () => closed, key };
}

afterEach(() => document.body.replaceChildren());

describe('the data view by keyboard', () => {
  it('is a table with a header row, the categories as row headers and a labelled field per value, focused on the first', () => {
    const { panel, inputs } = setUp();
    expect([...panel.element.querySelectorAll('thead th')].map((th) => [th.textContent, th.getAttribute('scope')])).toEqual([
      ['月份', 'col'],
      ['会员', 'col'],
      ['非会员', 'col'],
    ]);
    expect([...panel.element.querySelectorAll('tbody th')].map((th) => th.textContent)).toEqual(['201801', '201802']);
    expect(inputs.map((i) => [i.getAttribute('aria-label'), i.value])).toEqual([
      ['201801 会员', '1'],
      ['201801 非会员', '2'],
      ['201802 会员', '3'],
      ['201802 非会员', ''],
    ]);
    expect(document.activeElement).toBe(inputs[0]);
  });

  it('applies with Enter in a field, reading what is not a number as a missing value, and gives the focus back', () => {
    const { inputs, applied, opener, key, host } = setUp();
    // Fields run row by row, so indexes 0 and 1 are the first category and 3 is the null cell of
    // the second.
    inputs[0].value = ' 12.5 ';
    inputs[1].value = 'abc';
    inputs[3].value = '7';
    key(inputs[2], 'Enter');
    expect(applied).toEqual([
      [
        [12.5, null],
        [3, 7],
      ],
    ]);
    expect(host.querySelector('[role="dialog"]')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it.each(['Escape', 'the close button'])('closes without a change by %s, the focus back on its opener', (how) => {
    const { panel, inputs, applied, opener, closed, key } = setUp();
    inputs[0].value = '99';
    if (how === 'Escape') key(inputs[0], 'Escape');
    else [...panel.element.querySelectorAll('button')].find((b) => b.textContent === '关闭')!.click();
    // A click() from script moves no focus, so it is still inside the panel at closing, which the
    // hand-back requires.
    expect(applied).toEqual([]);
    expect(closed()).toBe(1);
    expect(document.activeElement).toBe(opener);
  });
});

it('the saved picture takes the focus on its close button and gives it back on Escape', () => {
  const host = document.createElement('div');
  const opener = document.createElement('button');
  document.body.append(opener, host);
  opener.focus();
  const panel = openPicture(host, 'data:image/png;base64,', () => {});
  // With no input in this panel, the first match for the focus is its only button.
  expect(document.activeElement?.textContent).toBe('关闭');
  panel.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  expect(host.children).toHaveLength(0);
  expect(document.activeElement).toBe(opener);
});
