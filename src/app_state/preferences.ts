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
    const [lang, theme, auto, split] = await Promise.all(
      ["lang", "theme", "auto_connect", "split_apps"].map((key) => read(key)),
    );
    api.acceptLanguage = lang ?? "sw";
    this.mode = theme ?? "system";
    this.auto = auto === "1";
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
    // Start-up does not wait for the write: a store that cannot keep it costs only a new
    // identifier on the next run, never a start that hangs on the splash.
    void this.owners.storage.set("device_id", this.device).catch(() => {});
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
