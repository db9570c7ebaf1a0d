/*
 * Checks the scrolling arithmetic of the receipts table with plain numbers and no rendering: which
 * rows are drawn for a scroll position, and which slices hold a range of rows.
 */
import { describe, expect, it } from 'vitest';
import { pagesOf, rowWindow, type ViewMeasure } from './virtualWindow.ts';

/**
 * Ten rows of 54 pixels fill the 540 pixel view, so each case states only what differs.
 */
const aView = (overrides: Partial<ViewMeasure> = {}): ViewMeasure => ({
  scrollTop: 0, viewportHeight: 540, rowHeight: 54, count: 10_000, overscan: 5, ...overrides,
});

describe('rowWindow', () => {
  // At 5427 the view starts halfway into row 100 and ends halfway into row 110: 100 - 5 gives 95,
  // and 111 + 5 gives 116.
  it.each<[string, Partial<ViewMeasure>, number, number]>([
    ['at the top', {}, 0, 15],
    ['scrolled to row 100', { scrollTop: 5400 }, 95, 115],
    ['between two rows', { scrollTop: 5427 }, 95, 116],
    ['at the end', { scrollTop: 54 * 9990 }, 9985, 10_000],
    ['with fewer rows than fit', { count: 4 }, 0, 4],
    ['scrolled past the end by a bounce', { count: 4, scrollTop: 900 }, 0, 4],
    ['before the view is measured', { viewportHeight: 0 }, 0, 5],
    ['with no rows', { count: 0 }, 0, 0],
  ])('draws the rows in view and the overscan %s', (_name, view, first, end) => {
    expect(rowWindow(aView(view))).toMatchObject({ first, end });
  });

  it('gives the body the height of every row', () => {
    expect(rowWindow(aView({ count: 150_000 })).bodyHeight).toBe(150_000 * 54);
  });
});

describe('pagesOf', () => {
  // The end is excluded, so 100 up to 200 stays in slice 1.
  it.each([
    [0, 15, [0]],
    [95, 115, [0, 1]],
    [100, 200, [1]],
    [199, 201, [1, 2]],
    [10, 10, []],
  ])('rows %i up to %i lie in slices %o', (first, end, pages) => {
    expect(pagesOf(first, end, 100)).toEqual(pages);
  });
});
