import { ellipseOutline, peopleOutline, removeCircleOutline, shieldCheckmarkOutline } from "ionicons/icons";

export interface ProtectionLevel {
  /** Stored in `threatLevel` and sent to the service. */
  key: string;
  icon: string;
  label: string;
  description: string;
  /** Offered only to plans with the capability "threat_pro". */
  needsPro: boolean;
}

export const PROTECTION_LEVELS: readonly ProtectionLevel[] = [
  { key: "off", icon: ellipseOutline, label: "Off", description: "Nothing is blocked.", needsPro: false },
  {
    key: "malware",
    icon: shieldCheckmarkOutline,
    label: "Scam & malware protection",
    description: "Blocks malware, phishing and scam websites.",
    needsPro: false,
  },
  {
    key: "ads",
    icon: removeCircleOutline,
    label: "Ads & trackers too (okoa bando)",
    description: "Pages load faster and use less mobile data.",
    needsPro: true,
  },
  {
    key: "family",
    icon: peopleOutline,
    label: "Family protection",
    description: "Everything above, plus adult websites blocked.",
    needsPro: true,
  },
];
