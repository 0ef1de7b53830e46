import type { Owners } from "./owners";

function newDeviceId(owners: Owners): string {
  return Array.from(owners.platform.randomBytes(16), (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** What the user sets on this phone, and this installation's identifier. */
export class Preferences {
  private mode = "system";
  private auto = false;
  private excluded: ReadonlySet<string> = new Set();
  private device = "";

  constructor(private readonly owners: Owners) {}

  get themeMode(): string {
    return this.mode;
  }
  get autoConnect(): boolean {
    return this.auto;
  }
  get excludedApps(): ReadonlySet<string> {
    return this.excluded;
  }
  get deviceId(): string {
    return this.device;
  }

  /** The language, theme, auto-connect and exclusions stored by an earlier run. */
  async load(): Promise<void> {
    const { api, read } = this.owners;
    api.acceptLanguage = (await read("lang")) ?? "sw";
    this.mode = (await read("theme")) ?? "system";
    this.auto = (await read("auto_connect")) === "1";
    const split = await read("split_apps");
    this.excluded = split ? new Set(split.split(",")) : new Set();
  }

  /** The stored device identifier, or a new one stored at once on the first run. */
  async loadDeviceId(): Promise<void> {
    const stored = await this.owners.read("device_id");
    if (stored !== undefined) {
      this.device = stored;
      return;
    }
    this.device = newDeviceId(this.owners);
    await this.owners.storage.set("device_id", this.device);
  }

  /**
   * The choice applies at once and shows, also when the store cannot keep it; that failure then
   * reaches the caller, which says the setting was not saved.
   */
  private async keep(key: string, value: string): Promise<void> {
    try {
      await this.owners.storage.set(key, value);
    } finally {
      this.owners.notify();
    }
  }

  async setLanguage(code: string): Promise<void> {
    const { api } = this.owners;
    api.acceptLanguage = code;
    try {
      await this.keep("lang", code);
    } finally {
      if (api.token !== undefined) this.owners.account.refresh().catch(() => {});
    }
  }

  async setTheme(mode: string): Promise<void> {
    this.mode = mode;
    await this.keep("theme", mode);
  }

  async setAutoConnect(on: boolean): Promise<void> {
    this.auto = on;
    await this.keep("auto_connect", on ? "1" : "0");
  }

  async setExcludedApps(apps: ReadonlySet<string>): Promise<void> {
    const { catalogue, connection } = this.owners;
    this.excluded = new Set(apps);
    await this.keep("split_apps", [...this.excluded].join(","));
    if (connection.status === "on") await connection.connect(catalogue.target, false);
  }
}
