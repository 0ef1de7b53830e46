/*
 * Marks or unmarks a server as a favourite of the signed-in account. The body's `on` gives the
 * wanted state rather than a toggle, so repeating a request asks for the same result.
 */
import type { SignedInContext } from "../context";
import { ServiceError } from "../errors";
import { requiredBoolean, requiredInteger } from "../http/fields";
import { messages } from "../messages";
import { serverById } from "../model/servers";
import { byAction, signedInRoute } from "./route";

function favorite(ctx: SignedInContext) {
  const serverId = requiredInteger(ctx.body, "server_id");
  const on = requiredBoolean(ctx.body, "on");
  // Applies to removal as well: an unknown server is a 404 whichever way `on` points.
  if (!serverById(ctx.db, serverId)) throw new ServiceError(404, "no_server", messages.serverUnknown);
  if (on) {
    ctx.db
      .prepare("INSERT OR IGNORE INTO favorites (account_id, server_id) VALUES (?, ?)")
      .run(ctx.account.id, serverId);
  } else {
    // Deleting a favourite that is not there changes no row and is answered like any other
    // removal.
    ctx.db
      .prepare("DELETE FROM favorites WHERE account_id = ? AND server_id = ?")
      .run(ctx.account.id, serverId);
  }
  return { server_id: serverId, favorite: on };
}

export const servers = signedInRoute(byAction({ favorite }));
