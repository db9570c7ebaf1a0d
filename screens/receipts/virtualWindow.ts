// A month of a busy café holds thousands of receipts; the table draws only the rows in view
// (and a few either side, so a quick scroll does not show blanks) inside a body of the full
// height, so the scroll bar and the touch scrolling behave as over the whole list.

export interface ViewMeasure {
  /** Pixels scrolled past the first row. */
  scrollTop: number;
  /** Pixels of rows in view. */
  viewportHeight: number;
  rowHeight: number;
  count: number;
  /** Rows drawn beyond each edge of the view. */
  overscan: number;
}

export interface RowWindow {
  /** First row drawn. */
  first: number;
  /** One past the last row drawn. */
  end: number;
  /** Height of the whole body, as if every row were drawn. */
  bodyHeight: number;
}

export function rowWindow({ scrollTop, viewportHeight, rowHeight, count, overscan }: ViewMeasure): RowWindow {
  const rows = Math.max(0, Math.floor(count));
  if (rows === 0 || !(rowHeight > 0)) return { first: 0, end: 0, bodyHeight: 0 };
  const seen = Math.max(0, viewportHeight);
  // A scroll position left from a longer list, or a bounce past the end, still shows the last rows.
  const top = Math.min(Math.max(0, scrollTop), Math.max(0, rows * rowHeight - seen));
  const first = Math.min(rows, Math.max(0, Math.floor(top / rowHeight) - overscan));
  const end = Math.min(rows, Math.max(first, Math.ceil((top + seen) / rowHeight) + overscan));
  return { first, end, bodyHeight: rows * rowHeight };
}

/** The slices (of `pageSize` rows, numbered from 0) that hold rows `first` up to `end`. */
export function pagesOf(first: number, end: number, pageSize: number): number[] {
  if (end <= first) return [];
  const pages: number[] = [];
  for (let page = Math.floor(first / pageSize); page * pageSize < end; page++) pages.push(page);
  return pages;
}
