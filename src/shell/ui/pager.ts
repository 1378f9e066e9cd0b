// Paging arithmetic of a table shown one page at a time.

interface PagerLink {
  label: '首页' | '<上一页' | '下一页>' | '尾页';
  /** What the link shows: an enabled "下一页>" is followed by an ideographic space. */
  text: string;
  /** Target page, or null when the link is disabled. */
  target: number | null;
}

export interface PageView {
  pages: number;
  /** Rows shown, counted from 0, end exclusive. */
  first: number;
  end: number;
  status: string;
  links: PagerLink[];
}

const IDEOGRAPHIC_SPACE = '\u3000';

export function goPage(rows: number, page: number, pageSize: number): PageView {
  const pages = Math.ceil(rows / pageSize);
  const first = (page - 1) * pageSize;
  const end = Math.min(page * pageSize, rows);
  const hasPrev = page > 1;
  const hasNext = page < pages;
  return {
    pages,
    first,
    end,
    status: `共${rows}条记录${IDEOGRAPHIC_SPACE}分${pages}页${IDEOGRAPHIC_SPACE}当前第${page}页`,
    links: [
      { label: '首页', text: '首页', target: hasPrev ? 1 : null },
      { label: '<上一页', text: '<上一页', target: hasPrev ? page - 1 : null },
      { label: '下一页>', text: hasNext ? `下一页>${IDEOGRAPHIC_SPACE}` : '下一页>', target: hasNext ? page + 1 : null },
      { label: '尾页', text: '尾页', target: hasNext ? pages : null },
    ],
  };
}
