import { peopleOutline, removeCircleOutline, shieldCheckmarkOutline, shieldOutline } from "ionicons/icons";
import { needsPro, THREAT_LEVELS, type ThreatLevel } from "../../app_state/threat_level";

export interface ProtectionLevel {
  /** Stored in `threatLevel` and sent to the service. */
  key: ThreatLevel;
  icon: string;
  label: string;
  description: string;
  /** Offered only to plans with the capability "threat_pro". */
  needsPro: boolean;
}

const LOOKS: Record<ThreatLevel, Omit<ProtectionLevel, "key" | "needsPro">> = {
  // Not an empty circle: beside the radio buttons it would read as a second one.
  off: { icon: shieldOutline, label: "Off", description: "Nothing is blocked." },
  malware: {
    icon: shieldCheckmarkOutline,
    label: "Scam & malware protection",
    description: "Blocks malware, phishing and scam websites.",
  },
  ads: {
    icon: removeCircleOutline,
    label: "Ads & trackers too (okoa bando)",
    description: "Pages load faster and use less mobile data.",
  },
  family: {
    icon: peopleOutline,
    label: "Family protection",
    description: "Everything above, plus adult websites blocked.",
  },
};

export const PROTECTION_LEVELS: readonly ProtectionLevel[] = THREAT_LEVELS.map((key) => ({
  key,
  needsPro: needsPro(key),
  ...LOOKS[key],
}));
