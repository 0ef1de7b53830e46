import { describe, expect, it } from "vitest";
import logo from "../../../assets/images/logo.svg?raw";
import { logoMarkup } from "./logo_markup";

const ids = (markup: string) => [...markup.matchAll(/\bid="([^"]+)"/g)].map((match) => match[1]);
const references = (markup: string) => [...markup.matchAll(/url\(#([^)]+)\)/g)].map((match) => match[1]);

describe("logoMarkup", () => {
  it("gives each copy ids of its own, and points each copy's references at its own ids only", () => {
    const first = logoMarkup(logo, 84, "a-");
    const second = logoMarkup(logo, 84, "b-");
    expect(ids(first).length).toBeGreaterThan(0);
    expect(ids(first).filter((id) => ids(second).includes(id))).toEqual([]);
    for (const markup of [first, second]) {
      expect(references(markup).length).toBeGreaterThan(0);
      expect(references(markup).every((id) => ids(markup).includes(id))).toBe(true);
    }
  });

  it("draws at the size asked, with no title to show as a tooltip", () => {
    const markup = logoMarkup(logo, 30, "x-");
    expect(markup).toMatch(/^<svg[^>]* width="30" height="30"/);
    expect(markup).not.toContain("<title>");
  });
});
