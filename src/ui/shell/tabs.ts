import { construct, constructOutline, person, personOutline, shield, shieldOutline } from "ionicons/icons";

export interface TabEntry {
  /** English label, translated where shown. */
  label: string;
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
