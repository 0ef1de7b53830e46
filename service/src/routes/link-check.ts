/*
 * Checks the link in the body's `url` for a signed-in caller, in the request's language; a missing
 * or blank `url` is refused before the check runs.
 */
import { ServiceError } from "../errors";
import { optionalString } from "../http/fields";
import { checkLink } from "../lib/link_check";
import { messages } from "../messages";
import { signedInRoute } from "./route";

export const linkCheck = signedInRoute((ctx) => {
  const url = (optionalString(ctx.body, "url") ?? "").trim();
  if (url === "") throw new ServiceError(400, "url", messages.urlMissing);
  const { verdict, host, reasons } = checkLink(url, ctx.lang);
  return { verdict, host, reasons };
});
