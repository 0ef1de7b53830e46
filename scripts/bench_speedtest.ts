// How close the app's speed test comes to the truth: the development service paces its speed-test
// traffic to 20 and 100 Mbps, and the test's measured download and upload rates are compared with
// the paced rate; unpaced, they are compared with what curl gets from the same endpoints on the
// same loopback link. The service runs as its own process (as in development), the measurement is
// the app's own speed-test client (its phases, workers, warm-up and counting) under Node's fetch.
//
//   npm run bench:speedtest   (also part of npm run bench)
//
// Loopback only; every request is bounded (8 s and 7 s phases, at most 256 MiB per curl download).
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SpeedClient } from "../src/ui/tools/speed_client";

const EMAIL = "pro@vornvpn.test";
const PASSWORD = "demo1234";
const CURL_DOWNLOAD_BYTES = 256 * 1024 * 1024;
const CURL_UPLOAD_BYTES = 64 * 1024 * 1024;

interface RunningService {
  url: string;
  child: ChildProcess;
}

function startService(mbps: number): Promise<RunningService> {
  const child = spawn(process.execPath, ["--import", "tsx", "service/src/main.ts"], {
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: "0",
      VORN_DB: ":memory:",
      VORN_SPEEDTEST_MBPS: String(mbps),
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let output = "";
    const timer = setTimeout(() => reject(new Error("the service did not start within 30 s")), 30_000);
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const url = /open (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output)?.[1];
      if (url) {
        clearTimeout(timer);
        resolve({ url, child });
      }
    });
    child.once("exit", (code) => reject(new Error(`the service exited (${code})`)));
  });
}

function stop(service: RunningService): Promise<void> {
  return new Promise((resolve) => {
    if (service.child.exitCode !== null) return resolve();
    service.child.once("exit", () => resolve());
    service.child.kill("SIGTERM");
  });
}

async function signIn(url: string): Promise<string> {
  const response = await fetch(`${url}api/app-login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD, device_id: "bench-speedtest" }),
  });
  const answer = (await response.json()) as { ok: boolean; token?: string };
  if (!answer.ok || !answer.token) throw new Error("sign-in failed");
  return answer.token;
}

/** curl's own average rate for one transfer, in Mbps. */
function curl(args: string[], token: string, what: "speed_download" | "speed_upload"): number {
  const out = execFileSync(
    "curl",
    [
      "-s",
      "-o",
      "/dev/null",
      "--max-time",
      "60",
      "-H",
      `Authorization: Bearer ${token}`,
      "-w",
      `%{${what}}`,
      ...args,
    ],
    { encoding: "utf8" },
  );
  return (Number(out) * 8) / 1e6;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const fixed = (value: number) => value.toFixed(1).padStart(8);

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), "vorn-bench-"));
  const uploadFile = join(scratch, "upload.bin");
  writeFileSync(uploadFile, Buffer.alloc(CURL_UPLOAD_BYTES));
  const rows: string[] = [];
  try {
    for (const mbps of [20, 100, 0]) {
      const service = await startService(mbps);
      try {
        const token = await signIn(service.url);
        const client = new SpeedClient(service.url, token, (input, init) => fetch(input, init));
        const download = await client.measure(4, 8, false);
        const upload = await client.measure(3, 7, true);
        if (mbps > 0) {
          const error = (value: number) => `${(((value - mbps) / mbps) * 100).toFixed(1)} %`;
          rows.push(
            `paced ${String(mbps).padStart(3)} Mbps | download ${fixed(download)} (${error(download)}) | upload ${fixed(upload)} (${error(upload)})`,
          );
        } else {
          const base = `${service.url}api/speedtest?mode=`;
          const curlDown = median(
            [1, 2, 3].map(() =>
              curl([`${base}download&bytes=${CURL_DOWNLOAD_BYTES}`], token, "speed_download"),
            ),
          );
          const curlUp = median(
            [1, 2, 3].map(() =>
              curl(
                [
                  "-X",
                  "POST",
                  "-H",
                  "Content-Type: application/octet-stream",
                  "--data-binary",
                  `@${uploadFile}`,
                  `${base}upload`,
                ],
                token,
                "speed_upload",
              ),
            ),
          );
          rows.push(
            `unpaced         | download ${fixed(download)} (curl ${fixed(curlDown)}) | upload ${fixed(upload)} (curl ${fixed(curlUp)})`,
          );
        }
      } finally {
        await stop(service);
      }
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  console.log("\nSpeed test against the development service on 127.0.0.1 (Mbps):");
  for (const row of rows) console.log(`  ${row}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
