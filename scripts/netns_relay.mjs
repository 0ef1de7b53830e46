// Runs inside a network namespace and carries HTTP requests from a Unix socket (reachable from any
// namespace) to their destination as seen from inside: a test in the root namespace can then
// speak to the service and the engine host exactly as an app in that namespace would.

import { rmSync } from "node:fs";
import { createServer, request } from "node:http";

const socket = process.argv[2];
if (!socket) {
  console.error("usage: node netns_relay.mjs <socket path>");
  process.exit(2);
}
rmSync(socket, { force: true });

const server = createServer((req, res) => {
  let target;
  try {
    target = new URL(req.url ?? "");
  } catch {
    res.writeHead(400).end("absolute URL expected");
    return;
  }
  // A fresh connection for each request: one kept from before the tunnel came up would go on
  // from the old source address, which the tunnel drops.
  const onward = request(target, { method: req.method, headers: req.headers, agent: false }, (answer) => {
    res.writeHead(answer.statusCode ?? 502, answer.headers);
    answer.pipe(res);
  });
  onward.setTimeout(60_000, () => onward.destroy(new Error("timed out")));
  onward.on("error", (error) => {
    if (!res.headersSent) res.writeHead(502, { "x-relay-error": error.message });
    res.end();
  });
  req.pipe(onward);
});
server.listen(socket, () => console.log("relay ready"));
const stop = () => server.close(() => process.exit(0));
process.on("SIGTERM", stop);
process.on("SIGINT", stop);
