// Fakes of the platform services, for tests: each records what it was asked and can be told to fail.
import type { JsonMap } from "../api/api_exception";
import type {
  EngineArguments,
  EngineCallArguments,
  EngineChannel,
  EngineMethod,
} from "../vpn/engine_contract";
import { ChannelError } from "../vpn/types";
import type {
  GoogleSignIn,
  GoogleSignInResult,
  HttpFetch,
  Lifecycle,
  PlatformServices,
  SecureStore,
} from "./services";
import { performanceClock } from "./services";

export class FakeStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly writes: [key: string, value: string | undefined][] = [];
  failReads = false;
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | undefined> {
    if (this.failReads) throw new Error("store unreadable");
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error("store full");
    this.writes.push([key, value]);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error("store full");
    this.writes.push([key, undefined]);
    this.values.delete(key);
  }
}

/**
 * Per-method handlers of a fake engine. Their answers are free, so that a test can play an engine
 * that breaks the contract; the names and the arguments are the channel's.
 */
export type FakeEngineHandlers = { [M in EngineMethod]?: (args: EngineArguments<M>) => unknown };

export interface FakeEngineCall {
  method: EngineMethod;
  args: EngineArguments<EngineMethod>;
}

/** An engine channel answering from per-method handlers; a method without one has no engine. */
export class FakeEngineChannel implements EngineChannel {
  readonly calls: FakeEngineCall[] = [];

  constructor(public handlers: FakeEngineHandlers = {}) {}

  async invoke<M extends EngineMethod>(method: M, ...rest: EngineCallArguments<M>): Promise<unknown> {
    const args = rest[0] as EngineArguments<M>;
    this.calls.push({ method, args });
    const handler = this.handlers[method] as ((args: EngineArguments<M>) => unknown) | undefined;
    if (!handler) throw new ChannelError("no_engine", `No engine answers "${method}"`);
    return handler(args);
  }

  methods(): EngineMethod[] {
    return this.calls.map((call) => call.method);
  }
}

export interface FakeRequest {
  endpoint: string;
  body: JsonMap;
  headers: [string, string][];
}

export type FakeAnswer = { status?: number; body: unknown } | { raw: string; status: number } | Error;

/** A fetch that hands each service request to `route` and returns what it answers. */
export function fakeServiceFetch(
  route: (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>,
  requests: FakeRequest[] = [],
): HttpFetch {
  return async (input, init) => {
    const endpoint = input.replace(/^.*?\/api\//, "");
    const request: FakeRequest = {
      endpoint,
      body: JSON.parse(String(init.body)) as JsonMap,
      headers: init.headers as [string, string][],
    };
    requests.push(request);
    const answer = await route(request);
    if (answer instanceof Error) throw answer;
    if ("raw" in answer) return new Response(answer.raw, { status: answer.status });
    return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 });
  };
}

export class FakeGoogle implements GoogleSignIn {
  pickerShown = 0;
  constructor(public result: GoogleSignInResult = { cancelled: true }) {}
  async signIn(): Promise<GoogleSignInResult> {
    this.pickerShown++;
    return this.result;
  }
}

export class FakeLifecycle implements Lifecycle {
  private resumeListeners = new Set<() => void>();
  private backListeners = new Set<() => void>();
  exited = false;
  /** The last holdBack: whether something was open for the back action. */
  held = false;
  onResume(listener: () => void): () => void {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }
  onBack(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }
  holdBack(open: boolean): void {
    this.held = open;
  }
  exit(): void {
    this.exited = true;
  }
  resume(): void {
    for (const listener of this.resumeListeners) listener();
  }
  back(): void {
    for (const listener of this.backListeners) listener();
  }
}

export function fakePlatform(overrides: Partial<PlatformServices> = {}): PlatformServices {
  const opened: string[] = [];
  return {
    platform: "web",
    store: new FakeStore(),
    engine: new FakeEngineChannel(),
    fetch: fakeServiceFetch(() => ({ body: { ok: true } })),
    google: new FakeGoogle(),
    urls: { open: async (url) => void opened.push(url) },
    share: { share: async () => "shared" },
    clipboard: { write: async () => {} },
    lifecycle: new FakeLifecycle(),
    // Test fake timers drive the performance clock, and moving the system time leaves it alone.
    clock: performanceClock,
    randomBytes: (length) => new Uint8Array(length).map((_, i) => (i * 37 + 11) & 0xff),
    ...overrides,
  };
}
