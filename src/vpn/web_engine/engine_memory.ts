// What the in-page engine keeps across page loads, as a real engine outlives the app. Only what
// is not secret is kept: the private key and the configuration text stay in memory of the call
// that brought the tunnel up and are never written here.

export interface TunnelRecord {
  endpoint: string;
  serverPublicKey: string;
  /** The apps that bypass the tunnel, as its "ExcludedApplications" line named them. */
  excludedApps: string[];
  startedAt: number;
  /** When the first handshake completes (it is reported from then on); also the counters' base. */
  handshakeAt: number;
  /** In [0, 1): gives each tunnel its own traffic pattern. */
  seed: number;
}

export interface EndRecord {
  endsAt: number;
  warnText: string;
  endText: string;
  warned: boolean;
}

export interface EngineMemory {
  tunnel?: TunnelRecord;
  end?: EndRecord;
}

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const MEMORY_KEY = "vornvpn_web_engine";

const isNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const isText = (value: unknown): value is string => typeof value === "string";

function tunnelOf(value: unknown): TunnelRecord | undefined {
  const v = value as Partial<TunnelRecord> | null;
  if (typeof v !== "object" || v === null) return undefined;
  if (!isText(v.endpoint) || !isText(v.serverPublicKey)) return undefined;
  if (!isNumber(v.startedAt) || !isNumber(v.handshakeAt) || !isNumber(v.seed)) return undefined;
  const { endpoint, serverPublicKey, startedAt, handshakeAt, seed } = v;
  const excludedApps = Array.isArray(v.excludedApps) ? v.excludedApps.filter(isText) : [];
  return { endpoint, serverPublicKey, excludedApps, startedAt, handshakeAt, seed };
}

function endOf(value: unknown): EndRecord | undefined {
  const v = value as Partial<EndRecord> | null;
  if (typeof v !== "object" || v === null) return undefined;
  if (!isNumber(v.endsAt) || !isText(v.warnText) || !isText(v.endText)) return undefined;
  return { endsAt: v.endsAt, warnText: v.warnText, endText: v.endText, warned: v.warned === true };
}

/** The kept state; anything unreadable (another version, a hand edit) counts as nothing kept. */
export function recall(storage: KeyValueStorage): EngineMemory {
  try {
    const kept = JSON.parse(storage.getItem(MEMORY_KEY) ?? "{}") as Record<string, unknown> | null;
    return { tunnel: tunnelOf(kept?.tunnel), end: endOf(kept?.end) };
  } catch {
    return {};
  }
}

/** Storage that refuses (full, private mode) only costs the tunnel its survival of a reload. */
export function remember(storage: KeyValueStorage, memory: EngineMemory): void {
  try {
    if (memory.tunnel || memory.end) storage.setItem(MEMORY_KEY, JSON.stringify(memory));
    else storage.removeItem(MEMORY_KEY);
  } catch {
    // Kept in memory only.
  }
}

export function memoryStorage(): KeyValueStorage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

/** The page's localStorage where there is one (and it may be used), else storage for this run. */
export function pageStorage(): KeyValueStorage {
  try {
    if (typeof localStorage !== "undefined" && localStorage) return localStorage;
  } catch {
    // Access itself throws where storage is blocked.
  }
  return memoryStorage();
}
