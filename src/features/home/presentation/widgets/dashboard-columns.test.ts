import { describe, expect, it } from 'vitest';
import {
  dashboardColumnWidth,
  isWideLayout,
  quickActionColumns,
  statsColumns,
} from './dashboard-columns';

describe('dashboard columns', () => {
  it.each([
    // column width, statistics columns, quick-action columns
    [1100, 4, 3],
    [1099, 2, 3],
    [900, 2, 3],
    [899, 2, 2],
    [650, 2, 2],
    [649, 1, 2],
    [550, 1, 2],
    [549, 1, 1],
    [0, 1, 1],
  ])('a %i wide column gets %i statistics and %i quick-action columns', (w, stats, quick) => {
    expect(statsColumns(w)).toBe(stats);
    expect(quickActionColumns(w)).toBe(quick);
  });

  it.each([
    // screen width, wide layout, column width
    [1410, true, 1100], // less the side bar and twice 30
    [1409, true, 1099],
    [900, true, 590],
    [899, false, 863], // less twice 18
    [686, false, 650],
    [360, false, 324],
    [1800, true, 1450], // never wider than 1450
    [20, false, 0],
  ])('a %i wide screen: wide %s, column %i', (screen, wide, column) => {
    expect(isWideLayout(screen)).toBe(wide);
    expect(dashboardColumnWidth(screen)).toBe(column);
  });
});
