import type { Server } from "../../app_state/server";

/** A server with its search text lower-cased once per list, not once per keystroke. */
export interface ListEntry {
  readonly server: Server;
  /**
   * The name, the country and the country's Swahili name (searched in either language), one per
   * line: a search field's text holds no line break, so a query matches within one of them.
   */
  readonly searchText: string;
}

const RECENT_LIMIT = 3;

/** An entry without a numeric id or a text name can be neither shown nor chosen, so it is left out. */
function listable(server: Server): boolean {
  const { id, name } = server.map;
  return typeof id === "number" && Number.isFinite(id) && typeof name === "string";
}

/** The entries of each list from the service, kept while that list is. */
const orderedLists = new WeakMap<readonly Server[], readonly ListEntry[]>();

/**
 * The list order: usable servers first, each group by latency + load, equal keys in the service's
 * order. Sorting before filtering keeps the order of any filtered subset, so a keystroke only
 * filters. Each server's key is read once, not at every comparison, and each list is ordered
 * once (the order reads nothing that changes in place), so it can be made ready before the list
 * is opened.
 */
export function orderedEntries(servers: readonly Server[]): readonly ListEntry[] {
  let entries = orderedLists.get(servers);
  if (entries === undefined) {
    entries = orderOf(servers);
    orderedLists.set(servers, entries);
  }
  return entries;
}

function orderOf(servers: readonly Server[]): ListEntry[] {
  const keyed = servers.filter(listable).map((server) => ({
    server,
    usable: server.usable,
    key: server.latency + server.load,
  }));
  keyed.sort((a, b) => Number(b.usable) - Number(a.usable) || a.key - b.key);
  return keyed.map(({ server }) => ({
    server,
    searchText: `${server.name}\n${server.country}\n${server.countryInSwahili}`.toLowerCase(),
  }));
}

/** `query` is already lower-cased; nothing is trimmed or folded. */
export function matching(entries: readonly ListEntry[], query: string): Server[] {
  const found: Server[] = [];
  for (const entry of entries) if (entry.searchText.includes(query)) found.push(entry.server);
  return found;
}

/** The shown servers of the recent ids, in the ids' order; ids not shown are skipped. */
export function recentOf(shown: readonly Server[], recentIds: readonly number[]): Server[] {
  const byId = new Map<number, Server>();
  for (const server of shown) if (!byId.has(server.id)) byId.set(server.id, server);
  const recent: Server[] = [];
  for (const id of recentIds) {
    const server = byId.get(id);
    if (server === undefined) continue;
    recent.push(server);
    if (recent.length === RECENT_LIMIT) break;
  }
  return recent;
}

/**
 * "42 ms · 17% · Premium" for a ready server, "Coming soon" otherwise. An offline server says so:
 * its zero latency and load would read as the best choice.
 */
export function tileSubtitle(server: Server, t: (text: string) => string): string {
  if (!server.ready) return t("Coming soon");
  const parts = server.online ? [`${server.latency} ms`, `${server.load}%`] : [t("Offline")];
  if (server.tier !== "free") parts.push(t("Premium"));
  return parts.join(" · ");
}
