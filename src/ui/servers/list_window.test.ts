import { measuredRows, type RowLayout, visibleRows } from "./list_window";

const uniform = (count: number, pitch: number): RowLayout => ({ count, top: (index) => index * pitch });

/** A phone's window: 844 high holds at most 12 rows of the least height, 72. */
const WINDOW = 844;

describe("visibleRows", () => {
  it.each([
    ["the list's place not known yet", undefined, 2000, 0, 0],
    ["a view of no height: a windowful", { offset: 0, height: 0 }, 2000, 0, 12],
    ["a view of no height, a short list", { offset: 0, height: 0 }, 5, 0, 5],
    ["the window standing in, with no overscan", { offset: -600, height: 844, overscan: 0 }, 2000, 0, 4],
    ["the list at the top of the view", { offset: 0, height: 720 }, 2000, 0, 16],
    ["scrolled into the middle", { offset: 7200, height: 720 }, 2000, 94, 116],
    ["scrolled to the end", { offset: 7200, height: 720 }, 105, 94, 105],
    ["the list far below the view", { offset: -2000, height: 720 }, 2000, 0, 0],
    ["scrolled past a list that shrank", { offset: 50_000, height: 720 }, 10, 10, 10],
  ])("%s", (_, view, count, start, end) => {
    expect(visibleRows(view, uniform(count, 72), WINDOW)).toEqual({ start, end });
  });

  it("follows rows of different heights, as large text makes them", () => {
    // Ten rows of 72, then ten of 144 (a wrapped name), then short ones again.
    const extents = new Map<number, number>();
    const keys = Array.from({ length: 40 }, (_, i) => i);
    for (const key of keys) extents.set(key, key >= 10 && key < 20 ? 144 : 72);
    const rows = measuredRows(keys, extents);
    expect(rows.top(20)).toBe(10 * 72 + 10 * 144);
    // A view from 1,900 to 2,100 with 400 either side, 1,500 to 2,500: from row 15 (1,440 to
    // 1,584) to row 24 (2,448 to 2,520); a fixed 72 px would have said rows 20 to 34.
    expect(visibleRows({ offset: 1900, height: 200 }, rows, WINDOW)).toEqual({ start: 15, end: 25 });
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
