/*
 * Starts the real HTTP server on a loopback port before each test and sends it hand-made requests,
 * with a stub in place of the engine. The stub records the calls that reach it and the server's
 * log lines are collected, so a test can check the answer, what ran and what was logged.
 */
import { request } from "node:http";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type EngineMethods, type RunningEngineServer, startEngineServer } from "./http_server";

const TOKEN = "k3y-for-tests-only-aaaaaaaaaaaaaaaaaaaaaaaaaaa";
const APP_ORIGIN = "http://127.0.0.1:8787";

let server: RunningEngineServer;
let calls: { method: string; args: unknown }[];
let logged: string[];

const engine: EngineMethods = {
  async invoke(method, args) {
    // Recorded before the throw, so an empty list proves that the engine was not reached at all,
    // not merely that it failed.
    calls.push({ method, args });
    if (method === "connect") throw Object.assign(new Error("No [Peer] section."), { code: "bad_config" });
    return "UP";
  },
};

beforeEach(async () => {
  calls = [];
  logged = [];
  // Port 0 lets the system pick a free port; tests learn the real one from the server's url.
  server = await startEngineServer({
    host: "127.0.0.1",
    port: 0,
    token: TOKEN,
    appOrigin: APP_ORIGIN,
    engine,
    log: (line) => logged.push(line),
  });
});

afterEach(async () => {
  await server.close();
});

interface Sent {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

/** A raw request, so that Host and Origin can be anything a browser or an attacker would send. */
function send({ method = "POST", headers = {}, body = '{"method":"state","arguments":null}' }: Sent) {
  const url = new URL(`${server.url}call`);
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
    (resolve, reject) => {
      // The default Host is the server's own address, and the caller's headers are spread after
      // it, so a test's own host replaces it.
      const outgoing = request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method,
          headers: { host: url.host, ...headers },
        },
        (answer) => {
          let text = "";
          answer.setEncoding("utf8").on("data", (chunk: string) => {
            text += chunk;
          });
          answer.on("end", () =>
            resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: text }),
          );
        },
      );
      outgoing.on("error", reject);
      // Only a POST carries the body; a preflight is sent empty.
      outgoing.end(method === "POST" ? body : undefined);
    },
  );
}

const bearer = { authorization: `Bearer ${TOKEN}` };

describe("the engine host's HTTP channel", () => {
  it("runs a call with the right token and answers its result", async () => {
    const answer = await send({ headers: bearer });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ result: "UP" });
    expect(calls).toEqual([{ method: "state", args: null }]);
  });

  it("passes an engine failure on as the error envelope", async () => {
    const answer = await send({ headers: bearer, body: '{"method":"connect","arguments":{"config":""}}' });
    expect(JSON.parse(answer.body)).toEqual({ error: { code: "bad_config", message: "No [Peer] section." } });
    // The reason may quote the configuration; the log says only that it was refused.
    expect(logged).toEqual(["connect failed (bad_config)"]);
  });

  // The last three rows carry the right token, so their refusal can come only from the Host or
  // Origin check. "localhost" is refused too, because the Host is compared as text with the
  // numeric address.
  it.each([
    ["no token", {}, 401, "not_paired"],
    ["a wrong token", { authorization: "Bearer not-the-token" }, 401, "not_paired"],
    ["another scheme", { authorization: `Basic ${TOKEN}` }, 401, "not_paired"],
    ["a foreign Host (DNS rebinding)", { ...bearer, host: "attacker.example:8790" }, 421, "wrong_host"],
    ["localhost as Host", { ...bearer, host: "localhost:8790" }, 421, "wrong_host"],
    ["a foreign Origin", { ...bearer, origin: "https://attacker.example" }, 403, "wrong_origin"],
  ])("refuses a call with %s, running nothing", async (_case, headers, status, code) => {
    const answer = await send({ headers });
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body).error.code).toBe(code);
    // Without this header a browser does not let a page from another origin read the answer.
    expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
    expect(calls).toEqual([]);
  });

  it("answers CORS for the app's origin only", async () => {
    const preflight = {
      "access-control-request-method": "POST",
      "access-control-request-headers": "authorization",
    };
    // No token is sent here, as browsers leave credentials out of a preflight; the server has to
    // answer it before asking for one.
    const ours = await send({ method: "OPTIONS", headers: { ...preflight, origin: APP_ORIGIN } });
    expect(ours.status).toBe(204);
    expect(ours.headers["access-control-allow-origin"]).toBe(APP_ORIGIN);
    expect(String(ours.headers["access-control-allow-headers"])).toContain("Authorization");
    const theirs = await send({
      method: "OPTIONS",
      headers: { ...preflight, origin: "http://127.0.0.1:9999" },
    });
    expect(theirs.status).toBe(403);
    expect(theirs.headers["access-control-allow-origin"]).toBeUndefined();
    // A browser checks the header on the real answer again, so passing the preflight alone would
    // not be enough.
    const call = await send({ headers: { ...bearer, origin: APP_ORIGIN } });
    expect(call.headers["access-control-allow-origin"]).toBe(APP_ORIGIN);
  });

  // The first body fails in the JSON parser; the other two parse and are stopped by the check of
  // their shape. A list needs its own row because typeof calls it an object too.
  it.each([
    ["not JSON", "{method:"],
    ["a method that is not a text", '{"method":7,"arguments":null}'],
    ["arguments that are a list", '{"method":"connect","arguments":["x"]}'],
  ])("answers 400 to a body that is %s", async (_case, body) => {
    const answer = await send({ headers: bearer, body });
    expect(answer.status).toBe(400);
    expect(calls).toEqual([]);
  });

  // The address is checked before a server is created, so the promise rejects with nothing left to
  // close.
  it("will not listen anywhere but loopback", async () => {
    await expect(
      startEngineServer({
        host: "0.0.0.0",
        port: 0,
        token: TOKEN,
        appOrigin: APP_ORIGIN,
        engine,
        log: () => {},
      }),
    ).rejects.toThrow("loopback only");
  });
});
