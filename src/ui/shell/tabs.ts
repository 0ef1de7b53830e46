import construct from "ionicons/dist/svg/construct.svg?raw";
import constructOutline from "ionicons/dist/svg/construct-outline.svg?raw";
import person from "ionicons/dist/svg/person.svg?raw";
import personOutline from "ionicons/dist/svg/person-outline.svg?raw";
import shield from "ionicons/dist/svg/shield.svg?raw";
import shieldOutline from "ionicons/dist/svg/shield-outline.svg?raw";

export interface TabEntry {
  /** English label, translated where shown. */
  label: string;
  /** The icons, as the text of their SVG files. */
  outline: string;
  filled: string;
}

/** The three tabs in their fixed order: 0 VPN, 1 Tools, 2 Account. */
export const TABS: readonly TabEntry[] = [
  { label: "VPN", outline: shieldOutline, filled: shield },
  { label: "Tools", outline: constructOutline, filled: construct },
  { label: "Account", outline: personOutline, filled: person },
];

export const VPN_TAB = 0;
