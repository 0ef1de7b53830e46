/*
 * Checks the arithmetic that decides which rows of a long list are drawn, using plain numbers and
 * maps, so no DOM or rendering is involved. Layouts come either from a fixed pitch or from
 * measuredRows, and visibleRows turns a layout and a view into a half-open range. rowsToDraw is
 * checked separately, with ranges given by hand, for how it joins a new list's rows to those left
 * from the previous list. The cases share no mutable state, so their order does not matter.
 */
import { type DrawnRow, measuredRows, type RowLayout, rowsToDraw, visibleRows } from "./list_window";

/**
 * The formula also answers for index count, which visibleRows needs: it reads top(i + 1) to find
 * the bottom of the last row.
 */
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
    // Scrolled to 7,200, the widened view runs from 6,800 to 8,320: row 94 ends at 6,840 and row
    // 116 begins at 8,352, hence 94 to 116 with the end excluded.
    expect(visibleRows(view, uniform(count, 72), WINDOW)).toEqual({ start, end });
  });

  it("follows rows of different heights, as large text makes them", () => {
    // Ten rows of 72, then ten of 144 (a wrapped name), then short ones again.
    const extents = new Map<number, number>();
    const keys = Array.from({ length: 40 }, (_, i) => i);
    for (const key of keys) extents.set(key, key >= 10 && key < 20 ? 144 : 72);
    const rows = measuredRows(keys.length, (i) => keys[i], extents);
    expect(rows.top(20)).toBe(10 * 72 + 10 * 144);
    // A view from 1,900 to 2,100 with 400 either side, 1,500 to 2,500: from row 15 (1,440 to
    // 1,584) to row 24 (2,448 to 2,520); a fixed 72 px would have said rows 20 to 34.
    expect(visibleRows({ offset: 1900, height: 200 }, rows, WINDOW)).toEqual({ start: 15, end: 25 });
  });
});

describe("measuredRows", () => {
  const keys = [1, 2, 3];
  it.each([
    ["nothing measured: the default guess", new Map<number, number>(), [72, 144, 216]],
    ["rows all measured alike: all rows alike", new Map([[7, 80]]), [80, 160, 240]],
    [
      "rows not drawn yet count as the average of those measured",
      new Map([
        [1, 100],
        [2, 140],
      ]),
      [100, 240, 360],
    ],
    [
      "rows measured elsewhere in the list count only where they are",
      new Map([
        [3, 100],
        [9, 140],
      ]),
      [120, 240, 340],
    ],
  ])("%s", (_, extents, tops) => {
    // With 100 and 140 measured, an unmeasured row counts as 120, even when the 140 belongs to a
    // key outside this list.
    const rows = measuredRows(keys.length, (i) => keys[i], extents);
    expect([1, 2, 3].map((i) => rows.top(i))).toEqual(tops);
  });
});

describe("rowsToDraw", () => {
  // The previous list drew "a".."f" at places 2 to 7 of its 10.
  const previous: DrawnRow<string>[] = [..."abcdef"].map((item, i) => ({ item, index: i + 2, setSize: 10 }));
  const items = Array.from({ length: 8 }, (_, i) => `new ${i}`);
  // The length after the slash tells the lists apart: new rows carry their own list's length,
  // while kept rows still carry 10.
  const drawn = (list: readonly string[], start: number, end: number) =>
    rowsToDraw(list, { start, end }, previous).map((row) => `${row.index}:${row.item}/${row.setSize}`);

  it.each([
    [
      "the new rows in sight, then the previous rows below them as they were",
      items,
      2,
      4,
      ["2:new 2/8", "3:new 3/8", "4:c/10", "5:d/10", "6:e/10", "7:f/10"],
    ],
    [
      "none of the previous rows past the new list's end",
      items.slice(0, 5),
      2,
      4,
      ["2:new 2/5", "3:new 3/5", "4:c/10"],
    ],
    ["the previous rows only where they continue the new ones", items, 0, 1, ["0:new 0/8"]],
    [
      "new rows where the previous ones were",
      items,
      2,
      8,
      items.slice(2).map((item, i) => `${i + 2}:${item}/8`),
    ],
  ])("%s", (_, list, start, end, expected) => {
    expect(drawn(list, start, end)).toEqual(expected);
  });
});
