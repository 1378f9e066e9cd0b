// The panels a chart opens over itself: the data view and the saved picture.
// Built from DOM nodes with textContent and input values only, so a category or
// series name from a reply is always shown as text.

import type { ChartValue } from './model';
import { toChartValue } from './model';
import type { ChartTable } from './toOption';
import { LAYERS } from '../shell/ui/layers';

export interface Panel {
  readonly element: HTMLElement;
  close(): void;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

function shell(host: HTMLElement, heading: string, onClose: () => void, clearRight = 0): { panel: Panel; body: HTMLElement; foot: HTMLElement } {
  const root = el('div', {
    position: 'absolute',
    inset: `0 ${clearRight}px 0 0`,
    zIndex: String(LAYERS.chartPanel),
    display: 'flex',
    flexDirection: 'column',
    background: '#fff',
    border: '1px solid #dcdfe6',
    borderRadius: '6px',
    boxSizing: 'border-box',
    font: '13px/1.4 sans-serif',
    color: '#333',
  });
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', heading);
  const head = el('div', { padding: '8px 10px', fontWeight: 'bold', borderBottom: '1px solid #eee' }, heading);
  const body = el('div', { flex: '1', overflow: 'auto', padding: '6px 10px' });
  const foot = el('div', { display: 'flex', justifyContent: 'flex-end', gap: '10px', padding: '8px 10px', borderTop: '1px solid #eee' });
  root.append(head, body, foot);
  // The keyboard goes into the panel as it opens (to its first field or
  // button, see focusFirst), Escape closes it, and the focus goes back to
  // the control that opened it.
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
  host.append(root);
  let open = true;
  const panel: Panel = {
    element: root,
    close() {
      if (!open) return;
      open = false;
      const hadFocus = root.contains(document.activeElement);
      root.remove();
      onClose();
      if (hadFocus && opener?.isConnected) opener.focus();
    },
  };
  root.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    e.stopPropagation();
    panel.close();
  });
  return { panel, body, foot };
}

/** Moves the keyboard into a panel just opened. */
function focusFirst(panel: Panel): void {
  panel.element.querySelector<HTMLElement>('input, button')?.focus();
}

function button(text: string, primary: boolean, onTap: () => void): HTMLButtonElement {
  const b = el(
    'button',
    {
      minWidth: '64px',
      height: '44px',
      padding: '0 12px',
      border: primary ? '0' : '1px solid #c0c4cc',
      borderRadius: '4px',
      background: primary ? 'var(--brand)' : '#fff',
      color: primary ? '#fff' : '#333',
      fontSize: '14px',
    },
    text,
  );
  b.type = 'button';
  b.addEventListener('click', onTap);
  return b;
}

const cellStyle: Partial<CSSStyleDeclaration> = { padding: '3px 4px', borderBottom: '1px solid #f0f0f0', textAlign: 'left', whiteSpace: 'nowrap' };

/**
 * The data view: the series names, then one row per category with its name and
 * an editable field per value. "刷新" hands the edited values (an empty or
 * non-numeric field is a missing value) to `onApply`; "关闭" changes nothing.
 */
/** The data view over the chart; `clearRight` px at the slot's right edge stay uncovered. */
export function openDataView(
  host: HTMLElement, table: ChartTable, onApply: (rows: ChartValue[][]) => void, onClose: () => void, clearRight = 0,
): Panel {
  const { panel, body, foot } = shell(host, '数据视图', onClose, clearRight);
  const grid = el('table', { borderCollapse: 'collapse', fontSize: '13px' });
  const headRow = el('tr', {});
  const columnHead = (text: string) => {
    const th = el('th', cellStyle, text);
    th.scope = 'col';
    return th;
  };
  headRow.append(columnHead(table.categoryName || '类别'));
  for (const name of table.names) headRow.append(columnHead(name));
  const thead = el('thead', {});
  thead.append(headRow);
  const tbody = el('tbody', {});
  const inputs: HTMLInputElement[][] = [];
  table.categories.forEach((category, r) => {
    const tr = el('tr', {});
    const rowHead = el('th', { ...cellStyle, fontWeight: 'normal' }, category);
    rowHead.scope = 'row';
    tr.append(rowHead);
    inputs.push(
      table.rows[r].map((value, c) => {
        const input = el('input', { width: '96px', height: '32px', boxSizing: 'border-box', font: 'inherit', padding: '2px 6px', border: '1px solid #dcdfe6', borderRadius: '3px' });
        input.type = 'text';
        input.inputMode = 'decimal';
        input.value = value === null ? '' : String(value);
        input.setAttribute('aria-label', `${category} ${table.names[c]}`);
        input.setAttribute('enterkeyhint', 'done');
        const td = el('td', cellStyle);
        td.append(input);
        tr.append(td);
        return input;
      }),
    );
    tbody.append(tr);
  });
  grid.append(thead, tbody);
  body.append(grid);
  const apply = () => {
    const rows = inputs.map((row) => row.map((input) => toChartValue(input.value)));
    panel.close();
    onApply(rows);
  };
  // Enter in a field applies, as in a form
  tbody.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && e.target instanceof HTMLInputElement) {
      e.preventDefault();
      apply();
    }
  });
  foot.append(button('关闭', false, () => panel.close()), button('刷新', true, apply));
  focusFirst(panel);
  return panel;
}

/** The saved picture over the chart, so that it can be kept by a long press where downloads are refused. */
export function openPicture(host: HTMLElement, url: string, onClose: () => void): Panel {
  const { panel, body, foot } = shell(host, '保存为图片', onClose);
  Object.assign(body.style, { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px' });
  const img = el('img', { maxWidth: '100%', flex: '1', minHeight: '0', objectFit: 'contain', WebkitTouchCallout: 'default' } as Partial<CSSStyleDeclaration>);
  img.src = url;
  img.alt = '图表图片';
  body.append(img, el('div', { color: '#888', fontSize: '12px' }, '长按图片可保存到手机'));
  foot.append(button('关闭', true, () => panel.close()));
  focusFirst(panel);
  return panel;
}

/** Whether this page may start a file download (a plain browser, not an app's web view). */
export function downloadsAllowed(w: Window = window): boolean {
  const ua = w.navigator.userAgent;
  if ((w as unknown as { Capacitor?: unknown }).Capacitor) return false;
  if (/; wv\)/.test(ua) || /\bMicroMessenger\b/.test(ua)) return false;
  if (/\b(iPhone|iPad|iPod)\b/.test(ua) && !/Safari\//.test(ua)) return false;
  return 'download' in w.document.createElement('a');
}

export function downloadPicture(url: string, title: string): void {
  const a = document.createElement('a');
  a.href = url;
  a.download = `${title.replace(/[\\/:*?"<>|\s]+/g, '_') || '图表'}.png`;
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
}
