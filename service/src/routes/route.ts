import type { Answer, RequestContext, SignedInContext } from "../context";
import { ServiceError } from "../errors";
import { messages } from "../messages";
import { accountById } from "../model/accounts";

export type Handler<C> = (ctx: C) => Answer | Promise<Answer>;

export interface Route {
  handle: Handler<RequestContext>;
}

/** A request anyone may make; the account is there when a valid token came with it. */
export function openRoute(handle: Handler<RequestContext>): Route {
  return { handle };
}

/** A request that needs a valid token: 401 "token" otherwise, which the app takes as signed out. */
export function signedInRoute(handle: Handler<SignedInContext>): Route {
  return {
    handle: (ctx) => {
      if (!ctx.auth) throw new ServiceError(401, "token", messages.signInAgain);
      return handle({ ...ctx, auth: ctx.auth, account: accountById(ctx.db, ctx.auth.accountId) });
    },
  };
}

/** Dispatches on the body's `action`; an unknown or missing one is a bad request. */
export function byAction<C extends RequestContext>(actions: Record<string, Handler<C>>): Handler<C> {
  return (ctx) => {
    const action = ctx.body.action;
    if (typeof action !== "string" || !Object.hasOwn(actions, action)) {
      throw new ServiceError(400, "bad_request", messages.badField("action"));
    }
    return actions[action](ctx);
  };
}
