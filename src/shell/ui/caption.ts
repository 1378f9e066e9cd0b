// The line under a drill-down's title that says what it shows: the month that
// was tapped and, where the rows are of one area or store only, its name.

/** "201906" and "2019-06" read as "2019年6月"; any other category stays as it is. */
function monthText(category: string): string {
  const m = /^(\d{4})-?(\d{2})$/.exec(category);
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) return category;
  return `${m[1]}年${Number(m[2])}月`;
}

export function drillCaption(category: string, place = ''): string {
  return place ? `${monthText(category)} · ${place}` : monthText(category);
}
