import { FIRST_ROWS, measuredRows, type RowLayout, visibleRows } from "./list_window";

const uniform = (count: number, pitch: number): RowLayout => ({ count, top: (index) => index * pitch });

describe("visibleRows", () => {
  it.each([
    ["no layout yet", undefined, 2000, 0, FIRST_ROWS],
    ["no layout yet, a short list", undefined, 5, 0, 5],
    ["a view of no height", { offset: 0, height: 0 }, 2000, 0, FIRST_ROWS],
    ["the list at the top of the view", { offset: 0, height: 720 }, 2000, 0, 19],
    ["scrolled into the middle", { offset: 7200, height: 720 }, 2000, 91, 119],
    ["scrolled to the end", { offset: 7200, height: 720 }, 105, 91, 105],
    ["the list far below the view", { offset: -2000, height: 720 }, 2000, 0, 0],
    ["scrolled past a list that shrank", { offset: 50_000, height: 720 }, 10, 10, 10],
  ])("%s", (_, view, count, start, end) => {
    expect(visibleRows(view, uniform(count, 72))).toEqual({ start, end });
  });

  it("follows rows of different heights, as large text makes them", () => {
    // Ten rows of 72, then ten of 144 (a wrapped name), then short ones again.
    const extents = new Map<number, number>();
    const keys = Array.from({ length: 40 }, (_, i) => i);
    for (const key of keys) extents.set(key, key >= 10 && key < 20 ? 144 : 72);
    const rows = measuredRows(keys, extents);
    expect(rows.top(20)).toBe(10 * 72 + 10 * 144);
    // A view from 1,900 to 2,100 with 600 either side, 1,300 to 2,700: from row 14 (1,296 to
    // 1,440) to row 27 (2,628 to 2,700); a fixed 72 px would have said rows 18 to 37.
    expect(visibleRows({ offset: 1900, height: 200 }, rows)).toEqual({ start: 14, end: 28 });
  });
});

describe("measuredRows", () => {
  it.each([
    ["nothing measured: the default guess", new Map<number, number>(), 3 * 72],
    [
      "rows not drawn yet count as the average of those measured",
      new Map([
        [1, 100],
        [2, 140],
      ]),
      100 + 140 + 120,
    ],
  ])("%s", (_, extents, height) => {
    expect(measuredRows([1, 2, 3], extents).top(3)).toBe(height);
  });
});
