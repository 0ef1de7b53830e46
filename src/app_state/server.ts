import type { JsonMap } from "../api/api_exception";
import { SWAHILI_COUNTRY_NAMES } from "./country_names";

function integer(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/** Distance from "A" to REGIONAL INDICATOR SYMBOL LETTER A. */
const REGIONAL_OFFSET = 0x1f1a5;

/**
 * One server of the account document. Every property is read from the map when asked, so a
 * change of the map (a favourite toggled) shows at once.
 */
export class Server {
  constructor(readonly map: JsonMap) {}

  get id(): number {
    const id = integer(this.map.id);
    if (id === undefined) throw new TypeError("A server without an id");
    return id;
  }

  get name(): string {
    const name = this.map.name;
    if (typeof name !== "string") throw new TypeError("A server without a name");
    return name;
  }

  private text(key: string): string {
    const value = this.map[key];
    return typeof value === "string" ? value : "";
  }

  get country(): string {
    return this.text("country");
  }

  /** The country's Swahili name where it differs from the service's English one, else that one. */
  get countryInSwahili(): string {
    const code = this.code;
    return Object.hasOwn(SWAHILI_COUNTRY_NAMES, code) ? SWAHILI_COUNTRY_NAMES[code] : this.country;
  }

  get code(): string {
    return this.text("country_code").toLowerCase();
  }

  get tier(): string {
    const tier = this.map.tier;
    return typeof tier === "string" ? tier : "free";
  }

  get online(): boolean {
    return this.map.status === "online";
  }

  get load(): number {
    return integer(this.map.load_percent) ?? 0;
  }

  get latency(): number {
    return integer(this.map.latency_ms) ?? 0;
  }

  get allowed(): boolean {
    return this.map.allowed === true;
  }

  get deniedReason(): string | undefined {
    const reason = this.map.denied_reason;
    return typeof reason === "string" ? reason : undefined;
  }

  get ready(): boolean {
    return this.map.wireguard_ready === true;
  }

  get favorite(): boolean {
    return this.map.favorite === true;
  }

  get usable(): boolean {
    return this.online && this.allowed && this.ready;
  }

  get flag(): string {
    const code = this.code;
    if (code.length !== 2) return "🌐";
    return String.fromCodePoint(...[...code.toUpperCase()].map((c) => c.codePointAt(0)! + REGIONAL_OFFSET));
  }
}
