// @vitest-environment jsdom
import { webShareSheet } from "./share";

function clipboard() {
  const written: string[] = [];
  return { written, write: async (text: string) => void written.push(text) };
}

describe("webShareSheet", () => {
  it.each([
    ["shares through the Web Share API", async () => {}, "shared", []],
    [
      "treats a share the user cancelled as done",
      async () => Promise.reject(new DOMException("no", "AbortError")),
      "shared",
      [],
    ],
    [
      "copies when the browser refuses to share",
      async () => Promise.reject(new DOMException("no", "NotAllowedError")),
      "copied",
      ["hi & bye"],
    ],
  ])("%s", async (_case, share, outcome, written) => {
    const board = clipboard();
    expect(await webShareSheet(board, { share }).share("hi & bye")).toBe(outcome);
    expect(board.written).toEqual(written);
  });

  it("copies where the browser has no Web Share API", async () => {
    const board = clipboard();
    expect(await webShareSheet(board, {} as Pick<Navigator, "share">).share("hi")).toBe("copied");
    expect(board.written).toEqual(["hi"]);
  });
});
