// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { writeText } from "./write_text";

describe("writeText", () => {
  it.each([
    ["an empty node", "", true],
    ["a node holding one text", "12 KB", false],
    ["a node holding markup", "<b>12</b> KB", true],
  ])("writes into %s, replacing its text node only when there was not exactly one", (_, html, replaced) => {
    const node = document.createElement("span");
    node.innerHTML = html;
    const before = node.firstChild;
    writeText(node, "13 KB");
    expect(node.textContent).toBe("13 KB");
    expect(node.childNodes).toHaveLength(1);
    expect(node.firstChild === before).toBe(!replaced);
  });
});
