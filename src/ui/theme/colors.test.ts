import { readFileSync } from "node:fs";
import {
  ACCENT_CYAN,
  BRAND_VIOLET,
  DANGER_RED,
  SUCCESS_GREEN,
  VORN_DARK,
  VORN_LIGHT,
  type VornColors,
  WARNING_YELLOW,
  withAlpha,
} from "./colors";

const css = readFileSync(new URL("./theme.css", import.meta.url), "utf8").replace(/\/\*[\s\S]*?\*\//g, "");

/** The custom properties of the rule whose selector list is exactly `selectors`. */
function declarations(selectors: string): Map<string, string> {
  const rule = [...css.matchAll(/([^{}]+)\{([^}]*)\}/g)].find(
    ([, list]) =>
      list
        .split(",")
        .map((part) => part.trim())
        .join(", ") === selectors,
  );
  if (!rule) throw new Error(`no rule for ${selectors}`);
  return new Map(
    [...rule[2].matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map(([, name, value]) => [name, value.trim()]),
  );
}

const hexToRgb = (hex: string) => withAlpha(hex, 1).replace(/^rgba\((.*), 1\)$/, "$1");

describe("theme.css", () => {
  it.each([
    [":root, html.vorn-dark", VORN_DARK],
    ["html.vorn-light", VORN_LIGHT],
  ] as [string, VornColors][])("%s carries the colours of colors.ts", (selector, colors) => {
    const vars = declarations(selector);
    for (const [field, value] of Object.entries(colors)) {
      expect(vars.get(`--vorn-${field}`)?.toUpperCase()).toBe(value);
    }
    expect(vars.get("--vorn-background-rgb")).toBe(hexToRgb(colors.background));
    expect(vars.get("--vorn-text-rgb")).toBe(hexToRgb(colors.text));
    expect(vars.get("--vorn-muted-rgb")).toBe(hexToRgb(colors.muted));
  });

  it("carries the fixed colours", () => {
    const vars = declarations(":root");
    expect(vars.get("--vorn-brand")?.toUpperCase()).toBe(BRAND_VIOLET);
    expect(vars.get("--vorn-accent")?.toUpperCase()).toBe(ACCENT_CYAN);
    expect(vars.get("--vorn-success")?.toUpperCase()).toBe(SUCCESS_GREEN);
    expect(vars.get("--vorn-warning")?.toUpperCase()).toBe(WARNING_YELLOW);
    expect(vars.get("--vorn-danger")?.toUpperCase()).toBe(DANGER_RED);
    expect(vars.get("--ion-color-primary")?.toUpperCase()).toBe(BRAND_VIOLET);
    expect(vars.get("--ion-color-secondary")?.toUpperCase()).toBe(ACCENT_CYAN);
    expect(vars.get("--ion-color-danger")?.toUpperCase()).toBe(DANGER_RED);
  });
});

describe("withAlpha", () => {
  it.each([
    ["#6C63FF", 0.15, "rgba(108, 99, 255, 0.15)"],
    ["#f1c40f", 31 / 255, "rgba(241, 196, 15, 0.122)"],
    ["#fff", 0.06, "rgba(255, 255, 255, 0.06)"],
    ["#000000", 2, "rgba(0, 0, 0, 1)"],
    ["#000000", -1, "rgba(0, 0, 0, 0)"],
    ["var(--vorn-text)", 0.5, "var(--vorn-text)"],
    ["#12345", 0.5, "#12345"],
  ])("withAlpha(%s, %d) is %s", (hex, alpha, expected) => {
    expect(withAlpha(hex, alpha)).toBe(expected);
  });
});
