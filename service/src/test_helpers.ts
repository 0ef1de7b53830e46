// Starts a fresh service for a test file: in-memory database, a hand-driven clock, silent log.
import { DEMO_PASSWORD } from "./demo_accounts";
import { type RunningService, type ServiceOptions, startService } from "./server";

/** Cheap enough for the many sign-ins of the tests; the real cost has its own test. */
export const TEST_PASSWORD_COST = { N: 1024, r: 8, p: 1 };

/** Tuesday 10 March 2026, 12:00 in Dar es Salaam. */
export const TEST_START_MS = Date.parse("2026-03-10T09:00:00Z");

export interface Reply {
  status: number;
  body: Record<string, unknown>;
}

export interface CallOptions {
  token?: string;
  lang?: "sw" | "en";
}

export interface TestService extends RunningService {
  clock: { now: number; advance(ms: number): void };
  /** Lines the service logged (mailed codes among them). */
  logs: string[];
  call(endpoint: string, body?: unknown, options?: CallOptions): Promise<Reply>;
  /** Signs a demo account in and returns its token. */
  signIn(email: string, extra?: Record<string, unknown>): Promise<string>;
}

export async function startTestService(options: ServiceOptions = {}): Promise<TestService> {
  const clock = {
    now: TEST_START_MS,
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const logs: string[] = [];
  const service = await startService({
    port: 0,
    dbFile: ":memory:",
    staticDir: "/nonexistent-static-dir",
    now: () => clock.now,
    log: (line) => logs.push(line),
    passwordCost: TEST_PASSWORD_COST,
    ...options,
  });
  const call = async (endpoint: string, body: unknown = {}, { token, lang = "en" }: CallOptions = {}) => {
    const headers: Record<string, string> = { "Content-Type": "application/json", "Accept-Language": lang };
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await fetch(`${service.url}api/${endpoint}`, {
      method: "POST",
      headers,
      body: typeof body === "string" ? body : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  const signIn = async (email: string, extra: Record<string, unknown> = {}) => {
    const reply = await call("app-login", {
      email,
      password: DEMO_PASSWORD,
      device_id: "test-device",
      ...extra,
    });
    if (reply.body.ok !== true) throw new Error(`sign-in of ${email} failed: ${JSON.stringify(reply.body)}`);
    return reply.body.token as string;
  };
  return { ...service, clock, logs, call, signIn };
}
