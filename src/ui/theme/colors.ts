/** The app's own colour set; every theme carries one (see theme.css for the same values as CSS variables). */
export interface VornColors {
  /** Page and app bar background, system navigation bar. */
  readonly background: string;
  /** Cards, dialogs, sheets, panels. */
  readonly surface: string;
  /** Fill of input fields and inset boxes. */
  readonly field: string;
  /** Main text and app bar icons. */
  readonly text: string;
  /** Secondary text, hints, captions and placeholder icons. */
  readonly muted: string;
}

export const VORN_DARK: VornColors = {
  background: "#0A0A1A",
  surface: "#141428",
  field: "#1E1E3A",
  text: "#FFFFFF",
  muted: "#9A9AB8",
};

export const VORN_LIGHT: VornColors = {
  background: "#F0F2F5",
  surface: "#FFFFFF",
  field: "#E8EAED",
  text: "#1A1A2E",
  muted: "#5A5A78",
};

/** Primary colour: filled buttons, selected and active elements. */
export const BRAND_VIOLET = "#6C63FF";
/** Secondary colour: highlights. */
export const ACCENT_CYAN = "#00D4FF";
/** Protected, connected, safe, online. */
export const SUCCESS_GREEN = "#2ECC71";
/** Caution: nearly used up, last minutes, be careful. */
export const WARNING_YELLOW = "#F1C40F";
/** Errors, error toasts, danger results, used-up bundles. */
export const DANGER_RED = "#E74C3C";

/** The shades texts in the meaning colours take, per theme (theme.css holds them as --vorn-*-text). */
export const TEXT_SHADES: Record<"dark" | "light", Readonly<Record<string, string>>> = {
  dark: {
    [BRAND_VIOLET]: BRAND_VIOLET,
    [ACCENT_CYAN]: ACCENT_CYAN,
    [SUCCESS_GREEN]: SUCCESS_GREEN,
    [WARNING_YELLOW]: WARNING_YELLOW,
    [DANGER_RED]: DANGER_RED,
  },
  light: {
    [BRAND_VIOLET]: "#4A3FFF",
    [ACCENT_CYAN]: "#006478",
    [SUCCESS_GREEN]: "#1A7541",
    [WARNING_YELLOW]: "#7C6507",
    [DANGER_RED]: "#BD2717",
  },
};

const TEXT_VARIABLES: Readonly<Record<string, string>> = {
  [BRAND_VIOLET]: "var(--vorn-brand-text)",
  [ACCENT_CYAN]: "var(--vorn-accent-text)",
  [SUCCESS_GREEN]: "var(--vorn-success-text)",
  [WARNING_YELLOW]: "var(--vorn-warning-text)",
  [DANGER_RED]: "var(--vorn-danger-text)",
};

/** The colour for a text in a meaning colour: the theme's readable shade of it. Others pass unchanged. */
export function textColour(colour: string): string {
  return TEXT_VARIABLES[colour.toUpperCase()] ?? colour;
}

const HEX_COLOUR = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;

/**
 * `hex` ("#RGB" or "#RRGGBB") as an rgba() colour with the given opacity (0 to 1, clamped), for tints
 * such as a 15 % wash behind an icon. Anything else is returned unchanged.
 */
export function withAlpha(hex: string, alpha: number): string {
  const match = HEX_COLOUR.exec(hex);
  if (!match) return hex;
  const digits = match[1].length === 3 ? [...match[1]].map((digit) => digit + digit).join("") : match[1];
  const [red, green, blue] = [0, 2, 4].map((start) => Number.parseInt(digits.slice(start, start + 2), 16));
  const opacity = Number.isFinite(alpha) ? Math.min(1, Math.max(0, alpha)) : 1;
  return `rgba(${red}, ${green}, ${blue}, ${Number(opacity.toFixed(3))})`;
}
