// Real-tunnel speed between two network namespaces (the lab of the real-tunnel test):
//   - tap to protected: AppState.connect until `status` is "on", against a bare handshake made
//     with wireguard-go, `wg` and `ip` alone to the same server endpoint over the same link;
//   - throughput: one HTTP download from the service's namespace, through the tunnel and around it.
//
//   npm run bench:tunnel [-- rounds [megabytes]]     (root, wireguard-go, wireguard-tools)
import { type ChildProcess, spawn } from "node:child_process";
import { USERSPACE_ENV } from "../engine/system/capability";
import { attempt, withSecretFile } from "../engine/system/run";
import { AppState } from "../src/app_state/app_state";
import { ENGINE_TOKEN_KEY } from "../src/platform/engine_pairing";
import { FakeStore, fakePlatform } from "../src/platform/fakes";
import { HttpChannel } from "../src/vpn/http_channel";
import { generateKeyPair } from "../src/vpn/wg_key_pair";
import { labSkipReason, openLab, SERVICE_ADDRESS, type TunnelLab } from "./tunnel_lab";

const ROUNDS = Number(process.argv[2] ?? 5);
const MEGABYTES = Number(process.argv[3] ?? 64);
const DOWNLOAD_PORT = 8799;
const ACCOUNT = ["pro@vornvpn.test", "demo1234"] as const;

/**
 * Sorts a copy, because the caller's list is printed afterwards in round order. An even count
 * takes the upper of the two middle values: for 10, 20, 30 and 40 the index is 2, so the result is
 * 30. An empty list gives NaN instead of undefined.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const ms = (value: number) => `${Math.round(value)} ms`;

/**
 * Each call builds its own store, seeded with the lab's engine token before the channel asks for
 * it, so two apps made here share no stored state. The returned app is signed in but not
 * connected.
 */
async function pairedApp(lab: TunnelLab): Promise<AppState> {
  const store = new FakeStore({ [ENGINE_TOKEN_KEY]: lab.token });
  const engine = new HttpChannel(lab.engineUrl, () => store.get(ENGINE_TOKEN_KEY), lab.fetch);
  const app = new AppState(fakePlatform({ store, engine, fetch: lab.fetch }), lab.serviceUrl);
  app.api.acceptLanguage = "en";
  await app.signIn(...ACCOUNT);
  return app;
}

/**
 * Expects a disconnected app and leaves it disconnected, so calls can follow one another. The
 * clock stops before the status check and the disconnect, which keeps teardown out of the figure.
 */
async function tapToProtected(app: AppState): Promise<number> {
  const started = performance.now();
  await app.connect();
  const took = performance.now() - started;
  if (app.status !== "on") throw new Error(`connect ended "${app.status}": ${app.errorText}`);
  await app.disconnect();
  return took;
}

function setting(config: string, key: string): string {
  const value = new RegExp(`^${key}\\s*=\\s*(\\S+)`, "m").exec(config)?.[1];
  if (!value) throw new Error(`no ${key} in the service's configuration`);
  return value;
}

/**
 * The floor under any engine: from starting wireguard-go to the first handshake, with the same
 * endpoint and a peer of another device, so the app's own peer stays as it is.
 */
async function bareHandshake(lab: TunnelLab, other: AppState, serverId: number): Promise<number> {
  const keys = generateKeyPair();
  const answer = await other.api.call("wg-peer", {
    action: "create",
    server_id: serverId,
    public_key: keys.publicKey,
    tunnel_mode: "full",
    protocol: "wireguard",
  });
  const config = String((answer.tunnel as Record<string, unknown>).config);
  // Linux allows 15 characters in an interface name, which leaves 13 for the tag.
  const name = `vb${lab.tag}`;
  const inClient = (args: string[]) => lab.inClient(args[0] as string, args.slice(1));
  // Starts after the service has answered, so creating the peer is not part of the measured time.
  const started = performance.now();
  let child: ChildProcess | undefined;
  try {
    // With -f the process stays in the foreground and remains this script's child, so the kill
    // below can reach it.
    child = spawn("ip", ["netns", "exec", lab.clientNs, "wireguard-go", "-f", name], {
      env: { ...process.env, ...USERSPACE_ENV },
      stdio: "ignore",
    });
    // wg can only configure an interface that exists, and wireguard-go needs a moment to create
    // it.
    while (!(await attempt("ip", ["netns", "exec", lab.clientNs, "ip", "link", "show", name])))
      await sleep(5);
    // wg reads a private key from a file, not from an argument. The keepalive matters for the
    // timing: nothing here sends traffic through the interface, so it is what sets off the
    // handshake once the link is up.
    await withSecretFile(keys.privateKey, (file) =>
      inClient([
        "wg",
        "set",
        name,
        "private-key",
        file,
        "peer",
        setting(config, "PublicKey"),
        "endpoint",
        setting(config, "Endpoint"),
        "allowed-ips",
        "10.66.0.1/32",
        "persistent-keepalive",
        "25",
      ]),
    );
    await inClient(["ip", "address", "add", setting(config, "Address"), "dev", name]);
    await inClient(["ip", "link", "set", name, "up"]);
    // The 2000 pauses of 5 ms add up to 10 seconds; the wg calls come on top of that.
    for (let tries = 0; tries < 2000; tries++) {
      // wg prints the peer's key, a tab and the time of the last handshake in Unix seconds, which
      // stays 0 until the first one completes.
      const handshakes = await inClient(["wg", "show", name, "latest-handshakes"]);
      if (Number(handshakes.trim().split("\t")[1] ?? 0) > 0) return performance.now() - started;
      await sleep(5);
    }
    throw new Error("the bare interface made no handshake in 10 seconds");
  } finally {
    // Also runs after a failure, when the interface may not exist. Every round uses the same name,
    // so a leftover interface would get in the way of the next.
    await attempt("ip", ["netns", "exec", lab.clientNs, "ip", "link", "del", name]);
    child?.kill("SIGKILL");
  }
}

/** Seconds for one download of MEGABYTES from the service's namespace, as curl measures it. */
async function download(lab: TunnelLab): Promise<number> {
  const took = await lab.inClient("curl", [
    "-sS",
    "--max-time",
    "60",
    "-o",
    "/dev/null",
    "-w",
    "%{time_total}",
    `http://${SERVICE_ADDRESS}:${DOWNLOAD_PORT}/`,
  ]);
  return Number(took);
}

async function throughput(lab: TunnelLab): Promise<number> {
  const seconds = [];
  // One download at a time, so they don't share the link's capacity.
  for (let round = 0; round < 3; round++) seconds.push(await download(lab));
  // A megabyte is 1024 * 1024 bytes here, as in main: 64 of them in a median 0.5 s is 128 MB/s.
  return MEGABYTES / median(seconds);
}

async function main(): Promise<void> {
  const skip =
    (await labSkipReason()) ?? ((await attempt("curl", ["--version"])) ? undefined : "curl is not installed");
  if (skip) {
    console.log(`bench_tunnel: not run: ${skip}`);
    return;
  }
  const lab = await openLab();
  let source: ChildProcess | undefined;
  try {
    const bytes = MEGABYTES * 1024 * 1024;
    // The inline server writes MEGABYTES chunks of 1 MiB, which add up to exactly the announced
    // content-length. When write reports a full buffer it waits for drain; that chunk is already
    // queued, so n is lowered before the write.
    source = spawn(
      "ip",
      [
        "netns",
        "exec",
        lab.serviceNs,
        process.execPath,
        "-e",
        `const b=Buffer.alloc(1<<20);require("http").createServer((q,s)=>{s.writeHead(200,{"content-length":${bytes}});let n=${MEGABYTES};const w=()=>{while(n>0){n--;if(!s.write(b))return s.once("drain",w)}s.end()};w()}).listen(${DOWNLOAD_PORT},"${SERVICE_ADDRESS}")`,
      ],
      { stdio: "ignore" },
    );
    await sleep(500);

    const app = await pairedApp(lab);
    const other = await pairedApp(lab);
    const cold = await tapToProtected(app);
    const serverId = app.target?.id;
    if (serverId === undefined) throw new Error("no server to connect to");
    const warm: number[] = [];
    const bare: number[] = [];
    // Alternating the two measurements spreads any drift in the machine's load over both. The app
    // is disconnected again before each bare handshake.
    for (let round = 0; round < ROUNDS; round++) {
      warm.push(await tapToProtected(app));
      bare.push(await bareHandshake(lab, other, serverId));
    }

    // Both measurements fetch the same URL, so the order decides the path: this one must run while
    // the app is disconnected, the next one while it is connected.
    const around = await throughput(lab);
    await app.connect();
    const through = await throughput(lab);
    await app.disconnect();

    console.log(`\nReal tunnel between namespaces (${ROUNDS} rounds, medians):`);
    console.log(`  tap to protected, first connect to the server: ${ms(cold)}`);
    console.log(
      `  tap to protected, stored configuration:        ${ms(median(warm))}  (all: ${warm.map(ms).join(", ")})`,
    );
    console.log(
      `  bare wireguard-go + wg + ip handshake:         ${ms(median(bare))}  (all: ${bare.map(ms).join(", ")})`,
    );
    console.log(
      `  engine host's cost over the bare handshake:    ${ms(median(warm) - median(bare))} (goal: at most 1100 ms)`,
    );
    console.log(`  download ${MEGABYTES} MB around the tunnel (veth): ${around.toFixed(0)} MB/s`);
    console.log(
      `  download ${MEGABYTES} MB through the tunnel:       ${through.toFixed(0)} MB/s (${((through / around) * 100).toFixed(0)}%)`,
    );
  } finally {
    source?.kill("SIGKILL");
    await lab.close();
  }
}

// Exits explicitly once cleanup has finished, so a handle left open cannot keep the process alive.
// A skipped run also ends with 0.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
