// A stand-in for the service that answers at once, so the app's own time is what gets measured:
// sign-in, the account with a generated server list, and an empty answer for anything else. It
// serves the built files too, on 127.0.0.1 only.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { readBody } from "../../service/src/http/body";
import { serveStatic } from "../../service/src/http/static_files";
import type { ServerEntry } from "./generated_servers";

export const STUB_EMAIL = "bench@vornvpn.test";
export const STUB_PASSWORD = "bench1234";

function answerFor(endpoint: string, servers: ServerEntry[]): Record<string, unknown> {
  const user = { name: "Bench", email: STUB_EMAIL, email_verified: true };
  if (endpoint === "app-login") return { ok: true, token: "bench-token", user };
  if (endpoint === "app-google") return { ok: true, client_id: "" };
  if (endpoint === "account") {
    return {
      ok: true,
      user,
      plan: { name: "Free", capabilities: [] },
      servers,
      recent_server_ids: [4, 9, 12, 30],
      threat_protection: { level: "malware" },
    };
  }
  return { ok: true };
}

export interface StubService {
  url: string;
  /** The list the account answers with from now on. */
  setServers(servers: ServerEntry[]): void;
  close(): Promise<void>;
}

export function startStubService(staticDir: string): Promise<StubService> {
  let servers: ServerEntry[] = [];
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    if (!path.startsWith("/api/")) return serveStatic(req, res, staticDir, path);
    await readBody(req);
    const body = JSON.stringify(answerFor(path.slice("/api/".length), servers));
    res.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
    res.end(body);
  };
  const server = createServer((req, res) => {
    handle(req, res).catch(() => res.destroy());
  });
  return new Promise((done) => {
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      done({
        url: `http://127.0.0.1:${port}/`,
        setServers: (list) => {
          servers = list;
        },
        close: () =>
          new Promise<void>((closed) => {
            server.closeAllConnections();
            server.close(() => closed());
          }),
      });
    });
  });
}
