/*
 * Checks the paging arithmetic for a page size of 10: status text, enabled links and the range of
 * rows shown.
 */
import { describe, expect, it } from 'vitest';
import { goPage } from './pager';

const enabled = (rows: number, page: number) =>
  goPage(rows, page, 10)
    .links.filter((l) => l.target !== null)
    .map((l) => `${l.label}->${l.target}`);

describe('goPage', () => {
  // With 25 rows, page 3 starts at row 20 and ends at min(30, 25) = 25. No rows gives 0 pages
  // while the current page stays 1, and no link is enabled.
  it.each([
    [0, 1, '共0条记录　分0页　当前第1页', [], 0, 0],
    [10, 1, '共10条记录　分1页　当前第1页', [], 0, 10],
    [11, 1, '共11条记录　分2页　当前第1页', ['下一页>->2', '尾页->2'], 0, 10],
    [11, 2, '共11条记录　分2页　当前第2页', ['首页->1', '<上一页->1'], 10, 11],
    [25, 2, '共25条记录　分3页　当前第2页', ['首页->1', '<上一页->1', '下一页>->3', '尾页->3'], 10, 20],
    [25, 3, '共25条记录　分3页　当前第3页', ['首页->1', '<上一页->2'], 20, 25],
  ])('%i rows, page %i', (rows, page, status, links, first, end) => {
    const v = goPage(rows, page, 10);
    expect(v.status).toBe(status);
    expect(enabled(rows, page)).toEqual(links);
    expect([v.first, v.end]).toEqual([first, end]);
  });

  it('puts an ideographic space after an enabled 下一页> only', () => {
    expect(goPage(25, 1, 10).links[2].text).toBe('下一页>\u3000');
    expect(goPage(25, 3, 10).links[2].text).toBe('下一页>');
  });
});
