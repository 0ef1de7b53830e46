import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { DEFAULT_PASSWORD_COST, type PasswordCost } from "./auth/passwords";
import { SignInThrottle } from "./auth/throttle";
import type { GoogleIssuer, ServiceConfig } from "./context";
import { type Database, openDatabase } from "./db/database";
import { demoTotpSecret } from "./demo_accounts";
import { handleApi } from "./http/api";
import { handleRawSpeedTest, isRawSpeedTest } from "./http/speedtest_raw";
import { serveStatic } from "./http/static_files";
import { googleKeys } from "./lib/id_token";
import { PacedLinks } from "./lib/pacer";
import { seedDemoData } from "./seed";
import { handleStaff, STAFF_PATH, type StaffDesk } from "./staff/desk";
import { staffSections } from "./staff/sections";
import { randomStaffPassword, StaffSessions } from "./staff/sessions";
import { RealEndpoints, type TunnelEndpoints } from "./tunnels/real_endpoints";
import { handleAccountPage, isAccountForm } from "./website/account_forms";

export interface ServiceOptions {
  host?: string;
  /** 0 picks any free port. */
  port?: number;
  /** ":memory:" gives a fresh, seeded in-memory database. */
  dbFile?: string;
  staticDir?: string;
  /** "" offers no Google sign-in. */
  googleClientId?: string;
  googleIssuer?: GoogleIssuer;
  now?: () => number;
  log?: (line: string) => void;
  /** The two-step secret of the seeded demo account. */
  demoTotpSecret?: string;
  /**
   * Runs each server as a real WireGuard endpoint in a network namespace of its own (needs root
   * and WireGuard); `tag` keeps this run's namespace names apart from others'.
   */
  wireguardEndpoints?: { tag?: string };
  /** Paces speed-test downloads and uploads to this rate (per account and direction); 0 or absent: unpaced. */
  speedTestMbps?: number;
  /** Stands in for the real endpoints (tests). */
  endpoints?: TunnelEndpoints;
  /** Tests lower it to stay fast; the default is what a real service needs. */
  passwordCost?: PasswordCost;
  /** How long a mobile-money payment stays pending before the stand-in operator answers. */
  paymentDelayMs?: number;
  /** The staff page's password; a random one for the run when empty. */
  staffPassword?: string;
}

export interface RunningService {
  url: string;
  db: Database;
  /** The password of the staff page for this run. */
  staffPassword: string;
  close(): Promise<void>;
}

const DEFAULT_PAYMENT_DELAY_MS = 8_000;

const GOOGLE_ISSUERS = ["https://accounts.google.com", "accounts.google.com"];

function route(config: ServiceConfig, staticDir: string, staff: StaffDesk) {
  return async (req: IncomingMessage, res: ServerResponse) => {
    res.setHeader("X-Content-Type-Options", "nosniff");
    try {
      const { pathname, searchParams } = new URL(req.url ?? "/", "http://service.invalid");
      if (isRawSpeedTest(pathname, searchParams)) await handleRawSpeedTest(req, res, config, searchParams);
      else if (pathname.startsWith("/api/"))
        await handleApi(req, res, config, pathname.slice("/api/".length), searchParams);
      else if (pathname === STAFF_PATH || pathname.startsWith(`${STAFF_PATH}/`))
        await handleStaff(req, res, staff, pathname);
      else if (isAccountForm(pathname)) await handleAccountPage(req, res, config, pathname);
      else await serveStatic(req, res, staticDir, pathname);
    } catch (error) {
      config.log(`${req.method} request failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) res.writeHead(500, { "Content-Type": "text/plain; charset=utf-8" });
      res.end();
    }
  };
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const host = options.host ?? "127.0.0.1";
  const now = options.now ?? Date.now;
  const { db, fresh } = openDatabase(options.dbFile ?? ":memory:");
  const passwordCost = options.passwordCost ?? DEFAULT_PASSWORD_COST;
  if (fresh) {
    await seedDemoData(db, {
      nowMs: now(),
      totpSecret: options.demoTotpSecret ?? demoTotpSecret(),
      passwordCost,
    });
  }

  const config: ServiceConfig = {
    db,
    now,
    log: options.log ?? console.log,
    googleClientId: options.googleClientId ?? "",
    googleIssuer: options.googleIssuer ?? { issuers: GOOGLE_ISSUERS, keys: googleKeys() },
    throttle: new SignInThrottle(db),
    speedTestLinks: new PacedLinks(options.speedTestMbps ?? 0),
    passwordCost,
    paymentDelayMs: options.paymentDelayMs ?? DEFAULT_PAYMENT_DELAY_MS,
  };
  if (options.endpoints) config.tunnels = options.endpoints;
  else if (options.wireguardEndpoints) {
    config.tunnels = new RealEndpoints({ db, log: config.log, tag: options.wireguardEndpoints.tag });
  }
  const staffPassword = options.staffPassword || randomStaffPassword();
  const staff: StaffDesk = {
    db,
    now,
    log: config.log,
    sessions: new StaffSessions(staffPassword),
    sections: staffSections,
  };
  const server = createServer(route(config, path.resolve(options.staticDir ?? "dist"), staff));
  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(options.port ?? 0, host, () => resolve());
    });
  } catch (error) {
    db.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  const shownHost = host.includes(":") ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}/`,
    db,
    staffPassword,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => {
          const endpoints = config.tunnels?.close() ?? Promise.resolve();
          endpoints.finally(() => {
            db.close();
            if (error) reject(error);
            else resolve();
          });
        });
        server.closeAllConnections();
      }),
  };
}
