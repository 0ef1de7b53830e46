/*
 * Lets a signed-in account list its devices, rename one or sign one out, chosen by the body's
 * `action`. Renaming and signing out both resolve `device_id` through the same ownership lookup
 * first, because the model calls that follow get only the device's id and not the account's.
 */
import type { SignedInContext } from "../context";
import { ServiceError } from "../errors";
import { optionalString, requiredInteger } from "../http/fields";
import { messages } from "../messages";
import {
  accountDevice,
  deviceDocuments,
  renameDevice,
  signedInDevices,
  signOutDevice,
} from "../model/devices";
import { effectivePlan } from "../model/plans";
import { dropFreedPeers } from "../tunnels/through_tunnel";
import { byAction, signedInRoute } from "./route";

const MAX_NAME = 60;

function list(ctx: SignedInContext) {
  const limit = effectivePlan(ctx.db, ctx.account, ctx.nowMs).plan.device_limit;
  return {
    devices: deviceDocuments(signedInDevices(ctx.db, ctx.account.id, ctx.nowMs), ctx.auth.deviceId, limit),
    device_limit: limit,
  };
}

/** One of the account's own devices; any other id reads as unknown, whoever holds it. */
function ownDevice(ctx: SignedInContext) {
  const device = accountDevice(ctx.db, ctx.account.id, requiredInteger(ctx.body, "device_id"));
  if (!device) throw new ServiceError(404, "device", messages.deviceUnknown);
  return device;
}

function rename(ctx: SignedInContext) {
  const device = ownDevice(ctx);
  const name = (optionalString(ctx.body, "name") ?? "").trim();
  // A missing name and one made of blanks both arrive here as "", so neither can overwrite the
  // stored name.
  if (name === "") throw new ServiceError(400, "name", messages.deviceNameMissing);
  // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as 1 here, while
  // `name.length` would count 2.
  if ([...name].length > MAX_NAME) throw new ServiceError(400, "name", messages.deviceNameTooLong);
  renameDevice(ctx.db, device.id, name);
  return {};
}

async function remove(ctx: SignedInContext) {
  const device = ownDevice(ctx);
  // The sign-out is written before the peers are dropped, and the reply waits for both.
  signOutDevice(ctx.db, device.id, ctx.nowMs);
  await dropFreedPeers(ctx);
  // True when the caller has just signed out the device it is calling from.
  return { signed_out: device.id === ctx.auth.deviceId };
}

export const devices = signedInRoute(byAction({ list, rename, remove }));
