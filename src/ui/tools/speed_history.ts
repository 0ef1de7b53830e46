/*
 * Parses the speed-test history into entries ready to show. Text that is not JSON, or not an
 * object, throws; odd values inside an entry only become empty text.
 */
import { looseText } from "../../app_state/loose_json";
import { isJsonMap, type JsonMap } from "../../app_state/service_answer";

export interface SpeedHistoryEntry {
  viaVpn: boolean;
  line: string;
  at: string;
}

function shown(value: unknown): string {
  return looseText(value) ?? "";
}

/** The history answer: the list under `history`, else `results`; values shown as sent. */
export function decodeHistory(text: string): SpeedHistoryEntry[] {
  const answer: unknown = JSON.parse(text);
  if (!isJsonMap(answer)) throw new Error("The history is not an object");
  // An empty `history` list still wins over `results`, since `??` passes on only null or
  // undefined.
  const list = answer.history ?? answer.results;
  const entries = Array.isArray(list) ? list.filter(isJsonMap) : [];
  return entries.map((entry: JsonMap) => ({
    viaVpn: entry.via_vpn === true,
    line: `↓ ${shown(entry.download_mbps)} · ↑ ${shown(entry.upload_mbps)} Mbps · ${shown(entry.ping_ms)} ms`,
    at: looseText(entry.created_at) ?? shown(entry.at),
  }));
}
