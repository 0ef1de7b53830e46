import { WebSecureStore } from "./web_secure_store";

/** An IDBRequest that answers on a later task, as a browser's does. */
function answer<T>(result: () => T): IDBRequest<T> {
  const req = {} as { result: T; onsuccess?: () => void; onerror?: () => void };
  setTimeout(() => {
    req.result = result();
    req.onsuccess?.();
  });
  return req as unknown as IDBRequest<T>;
}

/** The part of IndexedDB the store uses, kept across "runs" like a browser profile's. */
class FakeIndexedDb {
  readonly databases = new Map<string, Map<string, Map<string, unknown>>>();
  readonly asked: string[] = [];

  factory(): IDBFactory {
    const open = (name: string) => {
      this.asked.push("open");
      const req = {} as { result: IDBDatabase; onupgradeneeded?: () => void; onsuccess?: () => void };
      setTimeout(() => {
        let stores = this.databases.get(name);
        const created = stores === undefined;
        stores ??= new Map();
        this.databases.set(name, stores);
        req.result = this.database(stores);
        if (created) req.onupgradeneeded?.();
        req.onsuccess?.();
      });
      return req;
    };
    const databases = async () => {
      this.asked.push("databases");
      return [...this.databases.keys()].map((name) => ({ name, version: 1 }));
    };
    return { open, databases } as unknown as IDBFactory;
  }

  private database(stores: Map<string, Map<string, unknown>>): IDBDatabase {
    const objectStore = (name: string) => {
      const values = stores.get(name)!;
      return {
        get: (key: string) => answer(() => values.get(key)),
        put: (value: unknown, key: string) => answer(() => void values.set(key, value)),
        delete: (key: string) => answer(() => void values.delete(key)),
      };
    };
    return {
      createObjectStore: (name: string) => stores.set(name, new Map()),
      transaction: () => ({ objectStore }),
    } as unknown as IDBDatabase;
  }
}

function plainStorage(): Storage {
  const values = new Map<string, string>();
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
  } as Storage;
}

describe("WebSecureStore", () => {
  it("a first run's reads answer without making the database; its first write makes it", async () => {
    const idb = new FakeIndexedDb();
    const store = new WebSecureStore(idb.factory(), crypto.subtle, plainStorage());
    expect(await Promise.all([store.get("token"), store.get("lang")])).toEqual([undefined, undefined]);
    expect([idb.asked, idb.databases.size]).toEqual([["databases"], 0]);
    await store.set("device_id", "d1");
    expect(await store.get("device_id")).toBe("d1");
    expect(idb.databases.size).toBe(1);
  });

  it.each([
    ["remembered as made", (kept: Storage) => kept, ["open"]],
    ["not remembered (plain storage cleared)", () => plainStorage(), ["databases", "open"]],
    ["without plain storage", () => undefined, ["databases", "open"]],
  ])("the next run reads what was stored, %s", async (_, plainOfNextRun, asked) => {
    const idb = new FakeIndexedDb();
    const kept = plainStorage();
    await new WebSecureStore(idb.factory(), crypto.subtle, kept).set("token", "t0k");
    idb.asked.length = 0;
    const next = new WebSecureStore(idb.factory(), crypto.subtle, plainOfNextRun(kept));
    expect(await next.get("token")).toBe("t0k");
    expect(idb.asked).toEqual(asked);
  });

  it("a value whose sealing key is lost reads as a failure, and a new write is read back", async () => {
    const idb = new FakeIndexedDb();
    const kept = plainStorage();
    await new WebSecureStore(idb.factory(), crypto.subtle, kept).set("token", "t0k");
    idb.databases.get("vornvpn-secure")?.get("keys")?.clear();
    const next = new WebSecureStore(idb.factory(), crypto.subtle, kept);
    await expect(next.get("token")).rejects.toThrow();
    await next.set("token", "t1k");
    expect(await next.get("token")).toBe("t1k");
    expect(await new WebSecureStore(idb.factory(), crypto.subtle, kept).get("token")).toBe("t1k");
  });

  it("nothing of a value reaches plain storage", async () => {
    const idb = new FakeIndexedDb();
    const plain = plainStorage();
    const setItem = vi.spyOn(plain, "setItem");
    await new WebSecureStore(idb.factory(), crypto.subtle, plain).set("token", "secret-token");
    expect(setItem.mock.calls.flat().join(" ")).not.toContain("secret-token");
  });
});
