// For tests: the staff page as a browser of a signed-in staff member uses it.
import type { TestService } from "../test_helpers";

export interface StaffClient {
  get(path: string, cookie?: string): Promise<Response>;
  post(path: string, fields: Record<string, string>, cookie?: string, origin?: string): Promise<Response>;
  /** Signs in with the run's password: the session cookie and the page's CSRF token. */
  signIn(): Promise<{ cookie: string; csrf: string }>;
  /** Posts an action and reads the page it redirects to. */
  act(path: string, fields: Record<string, string>): Promise<string>;
}

/**
 * Every call goes through request, which keeps no cookies of its own. get and post send just the
 * cookie they are given, while act holds one signed-in session for the life of the client.
 */
export function staffClient(service: TestService): StaffClient {
  const request = (path: string, init: RequestInit & { cookie?: string } = {}) => {
    const headers = new Headers(init.headers);
    if (init.cookie) headers.set("Cookie", init.cookie);
    // service.url ends in a slash, so the path's leading one is dropped. Redirects are not
    // followed, because signIn must see the 303 and its Set-Cookie header, and act must read
    // Location.
    return fetch(`${service.url}${path.replace(/^\//, "")}`, { ...init, headers, redirect: "manual" });
  };
  const post = (path: string, fields: Record<string, string>, cookie?: string, origin?: string) =>
    request(path, {
      method: "POST",
      cookie,
      headers: {
        "Content-Type": "application/x-www-form-urlencoded",
        ...(origin ? { Origin: origin } : {}),
      },
      body: new URLSearchParams(fields).toString(),
    });
  const signIn = async () => {
    const reply = await post("/staff/login", { password: service.staffPassword });
    if (reply.status !== 303) throw new Error(`staff sign-in answered ${reply.status}`);
    // Only the name=value pair before the first ";" goes back in a Cookie header; the attributes
    // after it do not.
    const cookie = (reply.headers.get("set-cookie") ?? "").split(";")[0];
    const page = await (await request("/staff/transfers", { cookie })).text();
    const csrf = /name="csrf" value="([^"]+)"/.exec(page)?.[1];
    if (!csrf) throw new Error("no CSRF token on the staff page");
    return { cookie, csrf };
  };
  // Holds the promise, not its result, so acts started together share one sign-in.
  let session: Promise<{ cookie: string; csrf: string }> | undefined;
  return {
    get: (path, cookie) => request(path, { cookie }),
    post,
    signIn,
    async act(path, fields) {
      session ??= signIn();
      const { cookie, csrf } = await session;
      // The fields are spread after csrf, so a test that passes its own csrf replaces the real
      // token.
      const reply = await post(path, { csrf, ...fields }, cookie);
      return (await request(reply.headers.get("location") ?? "", { cookie })).text();
    },
  };
}
