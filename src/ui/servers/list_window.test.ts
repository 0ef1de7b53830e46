import { FIRST_ROWS, visibleRows } from "./list_window";

describe("visibleRows", () => {
  it.each([
    ["no layout yet", undefined, 2000, 0, FIRST_ROWS],
    ["no layout yet, a short list", undefined, 5, 0, 5],
    ["a view of no height", { offset: 0, height: 0, pitch: 72 }, 2000, 0, FIRST_ROWS],
    ["the list at the top of the view", { offset: 0, height: 720, pitch: 72 }, 2000, 0, 19],
    ["scrolled into the middle", { offset: 7200, height: 720, pitch: 72 }, 2000, 91, 119],
    ["scrolled to the end", { offset: 7200, height: 720, pitch: 72 }, 105, 91, 105],
    ["the list far below the view", { offset: -2000, height: 720, pitch: 72 }, 2000, 0, 0],
    ["scrolled past a list that shrank", { offset: 50_000, height: 720, pitch: 72 }, 10, 10, 10],
  ])("%s", (_, view, count, start, end) => {
    expect(visibleRows(view, count)).toEqual({ start, end });
  });
});
