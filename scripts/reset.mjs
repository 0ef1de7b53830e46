// Puts the development service's demo data back as seeded: the database file goes, and the next
// start makes and seeds a new one. Stop the service first.
import { existsSync, rmSync } from "node:fs";
import path from "node:path";

const dbFile = process.env.VORN_DB || path.join("data", "vornvpn.sqlite");
if (dbFile === ":memory:") {
  console.log("VORN_DB is :memory:, which starts fresh every time; nothing to reset.");
} else {
  const removed = [dbFile, `${dbFile}-wal`, `${dbFile}-shm`].filter((file) => existsSync(file));
  for (const file of removed) rmSync(file);
  console.log(
    removed.length > 0
      ? `Removed ${dbFile}: the next \`npm start\` seeds the demo accounts afresh.`
      : `No database at ${dbFile}: the next \`npm start\` seeds one.`,
  );
}
