// Sends seeded random and malformed requests to a development service of its own on loopback and
// reports every answer that gives away a fault: a 5xx, a hang, or internals (a stack trace, SQL, a
// file path) in what comes back. Bounded in count and per-request time; it stops by itself.
//
//   npx tsx scripts/fuzz_service.ts [--count 3000] [--seed 1]
import { Agent, request } from "node:http";
import { pathToFileURL } from "node:url";
import { createTestIssuer } from "../service/src/lib/id_token";
import { startService } from "../service/src/server";
import { Draw, seededRandom } from "../src/test_random";

/**
 * Fields left out fall back in fuzzService to 3000 requests, seed 1 and 8 requests at once.
 */
export interface FuzzOptions {
  count?: number;
  seed?: number;
  /** Requests in flight at once. */
  concurrency?: number;
}

export interface FuzzReport {
  seed: number;
  requests: number;
  /**
   * Answers per status code. A request that ended in a connection error or a timeout counts in
   * `requests` but not here, so these can add up to less.
   */
  byStatus: Record<number, number>;
  /** One line per answer that gave a fault away; empty when the service held up. */
  problems: string[];
  /**
   * Counted from after the service has started until it has closed, so the sign-ins and the
   * planning are included.
   */
  durationMs: number;
}

export const DEFAULT_FUZZ_COUNT = 3000;
/**
 * Node applies this to a socket's idle time, not to the whole exchange: an answer that keeps
 * trickling in is not cut off.
 */
const REQUEST_TIMEOUT_MS = 10_000;
/**
 * Serves both as the service's client ID and as the audience of the signed ID tokens; the two have
 * to agree.
 */
const CLIENT_ID = "vornvpn-fuzz.apps.googleusercontent.com";

/**
 * The label ends up in the problem line. "(server.ts:12:5)" matches as a stack trace and as a file
 * path. The generator's own DROP TABLE and /etc/passwd texts match nothing here, so an answer that
 * merely echoes them is not reported. Keep the g flag off: test() would then carry its position
 * from one answer to the next.
 */
const INTERNALS: [string, RegExp][] = [
  ["a stack trace", /\n\s+at\s+\S|\(\S+:\d+:\d+\)/],
  [
    "SQL",
    /\bSQLITE_|\bsqlite\b|\bSELECT\s.+\sFROM\b|\bINSERT\s+INTO\b|\bUPDATE\s+\w+\s+SET\b|no such (table|column)/i,
  ],
  [
    "a file path",
    /(^|[\s"'(])\/(work|home|root|usr|tmp|srv|opt|var)\/|node_modules|\.(ts|js|mjs):\d+|[A-Z]:\\/,
  ],
];

interface FuzzRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: Buffer;
}

interface Answer {
  status: number;
  type: string;
  text: string;
}

/** The actions each endpoint knows, so that most requests get past the first check. */
const ACTIONS: Record<string, string[]> = {
  "app-google": ["config"],
  "verify-email": ["resend"],
  rewards: ["checkin", "start_trial", "overview"],
  vpn: ["connect", "disconnect", "status"],
  "wg-peer": ["create"],
  servers: ["favorite"],
  settings: ["threat"],
  billing: ["plans", "upgrade", "dedicated_ip", "status"],
  devices: ["list", "rename", "remove"],
  support: ["list", "create", "view", "reply", "close"],
  chat: ["state", "poll", "send", "close"],
};

/** Values that fit a field, so that the checks behind the first ones are reached too. */
const PLAUSIBLE: Record<string, unknown[]> = {
  server_id: [1, 2, 3, 5, 7, 12, 22, 23, "1", -1, 0],
  public_key: [
    "AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=",
    "u9Ih3hH1u1sbGvRlV0x5D3cq1Vb6A5lfQ4nKXq6vP2A=",
    "not-a-key",
  ],
  tunnel_mode: ["full", "split", "other"],
  protocol: ["wireguard", "openvpn"],
  level: ["off", "malware", "ads", "family", "all"],
  number: ["0712345678", "+255712345678", "0652 123 456", "12", "+1 555 0100"],
  url: [
    "https://vornvpn.test",
    "http://192.168.0.1/login",
    "https://paypa1.com.evil.test",
    "ftp://x",
    "not a url",
  ],
  email: ["free@vornvpn.test", "new@vornvpn.test", "fuzz@example.tz", "twofa@vornvpn.test"],
  password: ["demo1234", "wrong-one", "nzuri2024"],
  code: ["123456", "000000", "ABCD-EFGH"],
  on: [true, false],
  emergency: [true, false],
  subject: ["Siwezi kuunganisha", ""],
  message: ["Habari, naomba msaada", ""],
  category: ["connection", "billing", "other"],
  ticket_id: [1, 2, 999],
  download_mbps: [12.5, -1, 1e9],
  upload_mbps: [3.1, 0],
  ping_ms: [40, -5],
  jitter_ms: [3, 1e6],
  via_vpn: [true, false],
};

/**
 * All choices come from one stream of seeded numbers, so the order of the draws is part of what a
 * seed means: a new list entry or an extra chance() changes the requests a known seed gives.
 */
class Generator extends Draw {
  constructor(
    next: () => number,
    private readonly tokens: string[],
    private readonly idTokens: string[],
  ) {
    super(next);
  }

  /**
   * The entries are functions so that just the chosen one runs. Built up front, each call would
   * also make the draws and long strings of the entries it does not use.
   */
  text(): string {
    return this.pick([
      () => "",
      () => " ",
      () => "free@vornvpn.test",
      () => " Pro@VornVPN.test ",
      () => "demo1234",
      () => "123456",
      () => "ABCD-EFGH",
      () => "x".repeat(this.int(5000)),
      () => "'; DROP TABLE accounts; --",
      () => '" OR 1=1 --',
      () => "../../../etc/passwd",
      () => "%00\u0000null",
      () => "<script>alert(1)</script>",
      () => "Habari za asubuhi 🇹🇿",
      () => "\ud800",
      () => "+255 712 345 678",
      () => "https://example.com/login?next=http://evil.test",
      () => "javascript:alert(1)",
      () => String.fromCharCode(...Array.from({ length: 20 }, () => this.int(0xffff))),
      () => this.pick(this.idTokens),
      () => this.pick(this.tokens),
    ])();
  }

  /**
   * value() and object() call each other, and `depth` ends the recursion: at depth 4 arrays and
   * objects come out empty.
   */
  value(depth = 0): unknown {
    // The last kind survives JSON as an object that throws a TypeError when code turns it into a
    // string or number, as neither of its conversion methods is callable.
    const kinds = [
      () => this.text(),
      () => this.pick([0, -1, 1, 1.5, 2 ** 53, -(2 ** 63), 1e308, 3, 7, 22, 9999]),
      () => this.chance(0.5),
      () => null,
      () => (depth > 3 ? [] : Array.from({ length: this.int(4) }, () => this.value(depth + 1))),
      () => (depth > 3 ? {} : this.object(depth + 1)),
      () => ({ toString: 1, valueOf: "x" }),
    ];
    return this.pick(kinds)();
  }

  object(depth = 0, endpoint = ""): Record<string, unknown> {
    const keys = [
      "action",
      "email",
      "password",
      "confirm",
      "name",
      "code",
      "id_token",
      "referral_code",
      "device_id",
      "device_name",
      "platform",
      "os_version",
      "app_version",
      "server_id",
      "public_key",
      "tunnel_mode",
      "protocol",
      "emergency",
      "on",
      "level",
      "number",
      "url",
      "subject",
      "message",
      "category",
      "ticket_id",
      "after",
      "download_mbps",
      "upload_mbps",
      "ping_ms",
      "jitter_ms",
      "via_vpn",
      "__proto__",
      "constructor",
      "toString",
      "hasOwnProperty",
    ];
    const object: Record<string, unknown> = {};
    const actions = ACTIONS[endpoint] ?? [];
    // With known actions, about 80% of objects get one of them, 6% (0.2 × 0.3) an odd one and 14%
    // none. Without known actions it is 30% odd and 70% none. The loop below may still set or
    // replace it.
    if (actions.length > 0 && this.chance(0.8)) object.action = this.pick(actions);
    else if (this.chance(0.3)) object.action = this.pick(["nope", "", "__proto__", "constructor"]);
    for (let i = this.int(6); i > 0; i--) {
      const key = this.pick(keys);
      // Object.hasOwn matters for keys such as "constructor" and "toString": a plain lookup would
      // find what PLAUSIBLE inherits, which is no list to pick from. A key drawn twice keeps its
      // last value.
      object[key] =
        this.chance(0.5) && Object.hasOwn(PLAUSIBLE, key) ? this.pick(PLAUSIBLE[key]) : this.value(depth);
    }
    return object;
  }

  body(endpoint: string): Buffer {
    // Three in four bodies are well-formed objects; the rest are broken in one way each.
    const kind = this.int(20);
    if (kind === 0)
      return Buffer.from(this.pick(["{", '{"a":', "[1,2", "nul", '"\\u12"', "{}}", "\u00ff\u00fe"]));
    // Valid JSON whose top level is not an object with fields.
    if (kind === 1) return Buffer.from(JSON.stringify(this.pick([[1, 2], "text", 42, null, true])));
    // Valid JSON of just 40,000 bytes, but nested deeply enough to strain a parser or checker that
    // recurses.
    if (kind === 2) return Buffer.from(`${"[".repeat(20_000)}${"]".repeat(20_000)}`);
    // 71,692 bytes in all, a little over 64 KiB, in an otherwise well-formed object.
    if (kind === 3) return Buffer.from(JSON.stringify({ email: "x".repeat(70 * 1024) }));
    // 0xff cannot occur in UTF-8, so these bytes are given raw; encoding a string would not
    // produce them.
    if (kind === 4) return Buffer.from([0xc3, 0x28, 0xa0, 0xa1, 0xff]);
    // Just the outer object is told the endpoint; nested ones are built without its actions.
    return Buffer.from(JSON.stringify(this.object(0, endpoint)));
  }

  /** `keepTokens`: the demo sign-ins are not sent where they would be signed out. */
  headers(keepTokens = false): Record<string, string> {
    const headers: Record<string, string> = {};
    const type = this.chance(0.8)
      ? this.pick(["application/json", "application/json; charset=utf-8", "Application/JSON"])
      : this.pick([
          "text/plain",
          "application/x-www-form-urlencoded",
          "multipart/form-data; boundary=x",
          "",
          "application/jsonp",
        ]);
    // An empty pick leaves the header out altogether, while an empty Accept-Language below is sent
    // blank.
    if (type !== "") headers["Content-Type"] = type;
    if (this.chance(0.5))
      headers["Accept-Language"] = this.pick(["sw", "en", "en-GB,en;q=0.8", "fr", "", "*", "x".repeat(500)]);
    if (this.chance(0.7)) {
      // About 49% of header sets (0.7 × 0.7) draw a demo token, and some 40% send it, since one
      // Authorization form in four is a fixed Basic value. With `keepTokens` the chance is 0 and
      // just the made-up ones remain.
      const token = this.chance(keepTokens ? 0 : 0.7)
        ? this.pick(this.tokens)
        : this.pick(["", "garbage", "a".repeat(43), "Bearer", "\u00e9"]);
      if (this.chance(0.7))
        headers.Authorization = this.pick([`Bearer ${token}`, `bearer  ${token} `, token, "Basic YTpi"]);
      else headers["X-VornVPN-Token"] = token;
    }
    return headers;
  }

  request(): FuzzRequest {
    const endpoints = [
      "account",
      "app-login",
      "app-register",
      "app-google",
      "app-logout",
      "verify-email",
      "rewards",
      "ip-check",
      "wg-peer",
      "vpn",
      "servers",
      "settings",
      "scam-lookup",
      "link-check",
      "billing",
      "devices",
      "support",
      "chat",
      "speedtest",
    ];
    // Of 20 equally likely kinds, one asks for a page, one for the raw speed test and one for a
    // misspelt endpoint; the other 17 pick from the list.
    const kind = this.int(20);
    if (kind === 0) {
      // The website and the build, with paths that try to leave it.
      const path = this.pick([
        "/",
        "/privacy",
        "/terms",
        "/forgot-password",
        "/dashboard/profile",
        "/../../etc/passwd",
        "/%2e%2e/%2e%2e/etc/passwd",
        "/assets/..%2f..%2fpackage.json",
        "/index.html%00.js",
        "/%ff",
        "/dashboard/subscription/",
        "/nope",
      ]);
      return { method: this.pick(["GET", "HEAD", "POST", "DELETE"]), path, headers: {} };
    }
    if (kind === 1) {
      // The speed test's raw requests: small sizes only, so that a run stays bounded.
      const mode = this.pick(["ping", "download", "upload", "history", "save", "", "other"]);
      const bytes = this.pick(["1", "1000", "65536", "0", "-5", "abc", "99999999999", ""]);
      const method = this.pick(["GET", "POST", "PUT"]);
      const body = method === "POST" ? Buffer.alloc(this.int(100_000)) : undefined;
      // In save mode this JSON replaces the zero-filled upload and goes out with whichever method
      // was drawn, GET included.
      const save = mode === "save" ? Buffer.from(JSON.stringify(this.object(0, "speedtest"))) : undefined;
      return {
        method,
        path: `/api/speedtest?mode=${mode}&bytes=${bytes}`,
        headers: this.headers(),
        body: save ?? body,
      };
    }
    const endpoint =
      kind === 2
        ? this.pick(["", "nope", "../account", "account/", "ACCOUNT", "%61ccount"])
        : this.pick(endpoints);
    const method = this.chance(0.92) ? "POST" : this.pick(["GET", "PUT", "DELETE", "OPTIONS", "PATCH"]);
    // The body is drawn without regard to the method, so GET and DELETE can carry one too.
    return {
      method,
      path: `/api/${endpoint}`,
      headers: this.headers(endpoint === "app-logout"),
      body: this.chance(0.95) ? this.body(endpoint) : undefined,
    };
  }
}

/**
 * Resolves for any complete answer, a 5xx included, and leaves the judging to faults(); it rejects
 * when the exchange itself breaks off.
 */
function send(url: URL, agent: Agent, fuzz: FuzzRequest): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { ...fuzz.headers };
    // Node does not frame a body by itself for methods such as GET and DELETE, so the length is
    // set for every body. It counts bytes, not characters.
    if (fuzz.body) headers["Content-Length"] = fuzz.body.length;
    // The path is passed as a plain string because a URL object would resolve its "../" and
    // "%2e%2e" parts before they were sent.
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: fuzz.path,
        method: fuzz.method,
        headers,
        agent,
        timeout: REQUEST_TIMEOUT_MS,
      },
      (res) => {
        const chunks: Buffer[] = [];
        // The body has to be read even when its text is of no interest: without that "end" does
        // not come and the socket is not reused.
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers["content-type"] ?? ""),
            text: Buffer.concat(chunks).toString("utf8"),
          }),
        );
        res.on("error", reject);
      },
    );
    // The timeout event ends nothing by itself; destroying the request does, and passes this error
    // on. The worker recognises a hang by the words "no answer within", so change both together.
    req.on("timeout", () => req.destroy(new Error(`no answer within ${REQUEST_TIMEOUT_MS} ms`)));
    req.on("error", reject);
    req.end(fuzz.body);
  });
}

/**
 * One answer can give several lines: a 500 containing "(/work/a.ts:10:5)" is reported for its
 * status, a stack trace and a file path.
 */
function faults(fuzz: FuzzRequest, answer: Answer): string[] {
  const what = `${fuzz.method} ${fuzz.path.slice(0, 80)}`;
  const found: string[] = [];
  if (answer.status >= 500) found.push(`${what}: status ${answer.status}`);
  // Raw bytes decoded as text could match a pattern by chance, so for them the status alone
  // counts.
  if (!answer.type.startsWith("application/octet-stream")) {
    for (const [name, pattern] of INTERNALS) {
      // The quote is the first 160 characters of the answer, which need not include the part that
      // matched.
      if (pattern.test(answer.text))
        found.push(`${what}: ${name} in the answer: ${answer.text.slice(0, 160)}`);
    }
  }
  return found;
}

/** Runs the fuzz against a fresh service of its own on 127.0.0.1 and closes it again. */
export async function fuzzService(options: FuzzOptions = {}): Promise<FuzzReport> {
  const count = options.count ?? DEFAULT_FUZZ_COUNT;
  const seed = options.seed ?? 1;
  const concurrency = options.concurrency ?? 8;
  const issuer = await createTestIssuer("https://issuer.fuzz.vornvpn.test");
  const logs: string[] = [];
  // Port 0 lets the system choose a free port, read back from `service.url`. The in-memory
  // database gives each run a new one and leaves no file behind.
  const service = await startService({
    host: "127.0.0.1",
    port: 0,
    dbFile: ":memory:",
    staticDir: "/nonexistent-static-dir",
    googleClientId: CLIENT_ID,
    googleIssuer: { issuers: [issuer.issuer], keys: async () => issuer.jwks },
    log: (line) => logs.push(line),
    // The fuzz looks for faults, not for the cost of guessing: cheap hashes keep it quick.
    passwordCost: { N: 1024, r: 8, p: 1 },
  });
  const url = new URL(service.url);
  // As many sockets as workers, so that no worker's request waits in the agent's queue.
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  const started = performance.now();
  const report: FuzzReport = { seed, requests: 0, byStatus: {}, problems: [], durationMs: 0 };
  // From here on a failure, such as a sign-in answer that is not JSON, still closes the service
  // before it reaches the caller.
  try {
    const tokens: string[] = [];
    for (const email of ["free@vornvpn.test", "pro@vornvpn.test", "new@vornvpn.test", "empty@vornvpn.test"]) {
      const body = Buffer.from(JSON.stringify({ email, password: "demo1234", device_id: `fuzz-${email}` }));
      const answer = await send(url, agent, {
        method: "POST",
        path: "/api/app-login",
        headers: { "Content-Type": "application/json" },
        body,
      });
      const token = (JSON.parse(answer.text) as { token?: string }).token;
      if (token) tokens.push(token);
    }
    const nowSeconds = Math.floor(Date.now() / 1000);
    // The second token carries the address of a demo account, the first an address that is not
    // among those signed in above.
    const idTokens = ["google-sub-fuzz-1", "google-sub-fuzz-2"].map((sub, index) =>
      issuer.sign({
        iss: issuer.issuer,
        aud: CLIENT_ID,
        sub,
        email: index === 0 ? "fuzz@gmail.com" : "new@vornvpn.test",
        email_verified: true,
        iat: nowSeconds,
        exp: nowSeconds + 3600,
      }),
    );
    const generate = new Generator(seededRandom(seed), tokens, idTokens);
    // Everything is drawn before anything is sent, so the sequence follows from the seed and not
    // from which answer comes first. The order of arrival can still vary between runs with several
    // workers.
    const planned = Array.from({ length: count }, () => generate.request());
    let index = 0;
    const worker = async () => {
      while (index < planned.length) {
        // No await stands between the check of `index` and this increment, so two workers cannot
        // take the same request.
        const fuzz = planned[index++];
        report.requests++;
        try {
          const answer = await send(url, agent, fuzz);
          report.byStatus[answer.status] = (report.byStatus[answer.status] ?? 0) + 1;
          report.problems.push(...faults(fuzz, answer));
        } catch (error) {
          // A refusal may close the connection before the whole body went out; only a hang is a fault.
          const message = error instanceof Error ? error.message : String(error);
          if (/no answer within/.test(message))
            report.problems.push(`${fuzz.method} ${fuzz.path}: ${message}`);
        }
      }
    };
    await Promise.all(Array.from({ length: concurrency }, worker));
  } finally {
    // The agent goes first, so that its idle keep-alive sockets are not still open when the
    // service is asked to close.
    agent.destroy();
    await service.close();
  }
  // Read after closing, so lines logged during shutdown count too. This finds failures that the
  // answers themselves did not show.
  const failed = logs.filter((line) => /\bfailed: /.test(line));
  report.problems.push(...failed.map((line) => `logged an internal failure: ${line.split("\n")[0]}`));
  report.durationMs = Math.round(performance.now() - started);
  return report;
}

/**
 * The value must be a word of its own, as in `--count 500`; `--count=500` is not matched and
 * yields the fallback.
 */
function argument(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  // A missing value becomes NaN and is refused here, as are fractions and negative numbers.
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`--${name} needs a whole number`);
  return value;
}

// True when this module is the script being run, so importing fuzzService from a test does not
// start a second run.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const count = argument("count", DEFAULT_FUZZ_COUNT);
  const seed = argument("seed", 1);
  const report = await fuzzService({ count, seed });
  const statuses = Object.entries(report.byStatus)
    .map(([status, n]) => `${status}: ${n}`)
    .join(", ");
  console.log(
    `${report.requests} requests (seed ${report.seed}) in ${(report.durationMs / 1000).toFixed(1)} s`,
  );
  console.log(`answers by status: ${statuses}`);
  console.log(`faults: ${report.problems.length}`);
  // The list stops at 30 lines; the total above it counts them all.
  for (const problem of report.problems.slice(0, 30)) console.log(`  ${problem}`);
  process.exit(report.problems.length === 0 ? 0 : 1);
}
