/*
 * Serves the password-protected staff pages and dispatches their forms to sections. A request
 * passes the origin check, then login, then the session lookup; a signed-in POST must also carry
 * the session's token before its action runs. Actions answer with a redirect and leave a notice in
 * the session, which the next section page shows once. Sections supply rendering and actions,
 * while `contextFor` gives them links and forms that already fit their path.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Database } from "better-sqlite3";
import { readBody } from "../http/body";
import { Html, html } from "./html";
import { type StaffContext, StaffRefusal, type StaffSection } from "./section";
import { type StaffSessions, sameToken } from "./sessions";

export const STAFF_PATH = "/staff";
const COOKIE = "vorn_staff";

export interface StaffDesk {
  db: Database;
  now: () => number;
  log: (line: string) => void;
  sessions: StaffSessions;
  sections: readonly StaffSection[];
}

/**
 * Returns the first match, without decoding. Splitting at "=" and joining the rest keeps values
 * that contain one: "a=1; b=x=y" gives "x=y" for b.
 */
function cookie(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? "").split(";")) {
    const [key, ...value] = part.trim().split("=");
    if (key === name) return value.join("=");
  }
  return undefined;
}

const HEADERS = {
  "Content-Type": "text/html; charset=utf-8",
  "Cache-Control": "no-store",
  "Content-Security-Policy":
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  "X-Frame-Options": "DENY",
  // Not "no-referrer": with it Chromium sends "Origin: null" on the page's own forms, which the
  // same-origin check below then refuses. "same-origin" still sends nothing to other sites.
  "Referrer-Policy": "same-origin",
};

/**
 * `extra` is spread last, so a caller can replace a standard header.
 */
function send(res: ServerResponse, status: number, body: Html, extra: Record<string, string> = {}): void {
  const text = body.text;
  // The length is counted in bytes: the title's "·" is one character but two bytes in UTF-8, and a
  // character count would cut the page short.
  res.writeHead(status, { ...HEADERS, "Content-Length": Buffer.byteLength(text), ...extra });
  res.end(text);
}

function redirect(res: ServerResponse, location: string, extra: Record<string, string> = {}): void {
  // Status 303 makes the browser fetch the target with GET, so reloading the resulting page does
  // not submit the form again.
  res.writeHead(303, { Location: location, "Cache-Control": "no-store", ...extra });
  res.end();
}

function page(title: string, body: Html, nav: Html = html``): Html {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · VornVPN staff</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; background: #f4f4f8; color: #1b1b2f; }
header { background: #6c63ff; color: #fff; padding: 12px 20px; display: flex; gap: 16px; align-items: center; flex-wrap: wrap; }
header a { color: #fff; }
header form { margin-left: auto; }
main { max-width: 1100px; margin: 0 auto; padding: 20px; }
table { border-collapse: collapse; width: 100%; background: #fff; }
th, td { text-align: left; padding: 8px; border-bottom: 1px solid #ddd; vertical-align: top; font-size: 14px; }
.notice { padding: 10px 14px; border-radius: 8px; background: #e3f7ea; margin-bottom: 16px; }
.notice.error { background: #fde4e1; }
button { padding: 6px 12px; border-radius: 6px; border: 1px solid #6c63ff; background: #6c63ff; color: #fff; cursor: pointer; }
button.danger { border-color: #e74c3c; background: #e74c3c; }
form.inline { display: inline-block; margin: 2px; }
.muted { color: #666; }
input, textarea { font: inherit; padding: 6px; }
.msg { background: #fff; padding: 8px 12px; border-radius: 8px; margin: 8px 0; max-width: 720px; }
.msg.staff { background: #ecebff; }
.msg .text { white-space: pre-wrap; }
</style>
</head>
<body>
<header><strong>VornVPN staff</strong>${nav}</header>
<main>
<h1>${title}</h1>
${body}
</main>
</body>
</html>
`;
}

function loginPage(failed: boolean): Html {
  return page(
    "Sign in",
    html`${failed ? html`<p class="notice error">Wrong staff password.</p>` : ""}
<form method="post" action="${STAFF_PATH}/login">
<p><label>Staff password <input type="password" name="password" autocomplete="current-password" autofocus required></label></p>
<p><button type="submit">Sign in</button></p>
</form>
<p class="muted">The development service prints the staff password when it starts.</p>`,
  );
}

/** A POST from a page of another site carries its own Origin; only this service's own is taken. */
function fromThisSite(req: IncomingMessage): boolean {
  // A request without an Origin header passes here; with a session, the token check in
  // `handleStaff` still applies to it.
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  return origin === `http://${req.headers.host}` || origin === `https://${req.headers.host}`;
}

async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  const type = req.headers["content-type"] ?? "";
  // Another content type yields an empty form and the body is not read, so lookups return null and
  // the token check refuses the request.
  if (!type.startsWith("application/x-www-form-urlencoded")) return new URLSearchParams();
  return new URLSearchParams((await readBody(req)).toString("utf8"));
}

/**
 * Encodes the query and omits the "?" when it is empty: id "chats" with `{ chat: 5 }` gives
 * "/staff/chats?chat=5".
 */
function sectionLink(section: StaffSection, query: Record<string, string | number> = {}): string {
  const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]));
  const text = search.toString();
  return `${STAFF_PATH}/${section.id}${text ? `?${text}` : ""}`;
}

/** Everything under /staff: sign-in, the sections' pages and their actions. */
export async function handleStaff(
  req: IncomingMessage,
  res: ServerResponse,
  desk: StaffDesk,
  pathname: string,
): Promise<void> {
  const nowMs = desk.now();
  // Drops the prefix and the outer slashes, so "/staff" and "/staff/" both give an empty string
  // and "/staff/chats/send/" gives "chats/send".
  const rest = pathname.slice(STAFF_PATH.length).replace(/^\/+|\/+$/g, "");
  const sessionId = cookie(req, COOKIE);
  const session = desk.sessions.find(sessionId, nowMs);

  if (req.method === "POST" && !fromThisSite(req)) {
    send(res, 403, page("Refused", html`<p>This form was sent from another site.</p>`));
    return;
  }
  // Handled before the session check, because signing in is what creates the session and its
  // token.
  if (rest === "login" && req.method === "POST") {
    const form = await readForm(req);
    if (!desk.sessions.checkPassword(form.get("password") ?? "")) {
      desk.log("[staff] a sign-in with a wrong password");
      send(res, 401, loginPage(true));
      return;
    }
    const id = desk.sessions.open(nowMs);
    // The path limits the cookie to the staff pages. Signing out must use the same path, or the
    // browser would keep this cookie.
    redirect(res, STAFF_PATH, {
      "Set-Cookie": `${COOKIE}=${id}; Path=${STAFF_PATH}; HttpOnly; SameSite=Strict`,
    });
    return;
  }
  if (!session) {
    // A form posted after the session has ended is sent to the start page, where the login form
    // appears; its content is dropped.
    if (req.method === "POST") redirect(res, STAFF_PATH);
    else send(res, 200, loginPage(false));
    return;
  }

  const csrf = session.csrf;
  const nav = html`${desk.sections.map((s) => html`<a href="${sectionLink(s)}">${s.title}</a>`)}
<form method="post" action="${STAFF_PATH}/logout"><input type="hidden" name="csrf" value="${csrf}"><button type="submit">Sign out</button></form>`;
  // "chats/send" gives section "chats" and action "send". Splitting an empty string gives one
  // empty part, which is how the start page is recognised below.
  const [sectionId, action, ...extra] = rest.split("/");

  if (req.method === "POST") {
    const form = await readForm(req);
    // Checked ahead of sign-out and the section actions, so each of them requires the token.
    if (!sameToken(form.get("csrf") ?? "", csrf)) {
      send(
        res,
        403,
        page("Refused", html`<p>The form has expired. Go back, reload the page and try again.</p>`, nav),
      );
      return;
    }
    if (sectionId === "logout") {
      // Ends the session on the server first; the expired cookie then clears the browser's copy.
      desk.sessions.close(sessionId);
      redirect(res, STAFF_PATH, {
        "Set-Cookie": `${COOKIE}=; Path=${STAFF_PATH}; HttpOnly; SameSite=Strict; Max-Age=0`,
      });
      return;
    }
    const section = desk.sections.find((s) => s.id === sectionId);
    // `Object.hasOwn` keeps inherited names such as "constructor" from being taken as actions, and
    // a path with further parts matches nothing.
    const run =
      section && action && extra.length === 0 && Object.hasOwn(section.actions, action)
        ? section.actions[action]
        : undefined;
    if (!section || !run) {
      send(res, 404, page("Not found", html`<p>There is no such action.</p>`, nav));
      return;
    }
    // Actions get an empty query, so their input has to come from the form.
    const ctx = contextFor(desk, section, nowMs, new URLSearchParams(), csrf);
    try {
      // The result is used without awaiting it, so an action has to do its work synchronously.
      const outcome = run(ctx, form);
      session.notice = { text: outcome.notice, error: false };
      redirect(res, sectionLink(section, outcome.query));
    } catch (error) {
      // A refusal becomes an error notice for the staff member. Other errors go on to the server's
      // request handler, which logs them and answers 500.
      if (!(error instanceof StaffRefusal)) throw error;
      session.notice = { text: error.message, error: true };
      redirect(res, sectionLink(section));
    }
    return;
  }

  if (req.method !== "GET" && req.method !== "HEAD") {
    res.writeHead(405, { Allow: "GET, HEAD, POST" });
    res.end();
    return;
  }
  if (sectionId === "") {
    const list = html`<ul>${desk.sections.map((s) => html`<li><a href="${sectionLink(s)}">${s.title}</a></li>`)}</ul>`;
    send(res, 200, page("Staff", list, nav));
    return;
  }
  const section = desk.sections.find((s) => s.id === sectionId);
  // Actions exist for POST alone, so a GET with a second path part is not found.
  if (!section || action !== undefined) {
    send(res, 404, page("Not found", html`<p>This page does not exist.</p>`, nav));
    return;
  }
  // `req.url` holds just a path and query, so a placeholder base is needed to parse it.
  const query = new URL(req.url ?? "/", "http://staff.invalid").searchParams;
  const notice = session.notice;
  // Cleared as it is taken, so a reload does not show it again. The start page does not touch it,
  // and it waits there for the next section page.
  session.notice = undefined;
  const body = section.render(contextFor(desk, section, nowMs, query, csrf));
  send(
    res,
    200,
    page(
      section.title,
      html`${notice ? html`<p class="notice${notice.error ? " error" : ""}" role="status">${notice.text}</p>` : ""}${body}`,
      nav,
    ),
  );
}

function contextFor(
  desk: StaffDesk,
  section: StaffSection,
  nowMs: number,
  query: URLSearchParams,
  csrf: string,
): StaffContext {
  return {
    db: desk.db,
    nowMs,
    log: desk.log,
    query,
    link: (params) => sectionLink(section, params),
    // Puts the session's token into each form, without which the POST would be refused. The class
    // attribute is wrapped in `Html` because it is markup and must not be escaped like ordinary
    // text.
    actionForm: (action, hidden, label, options = {}) =>
      html`<form class="inline" method="post" action="${STAFF_PATH}/${section.id}/${action}">
<input type="hidden" name="csrf" value="${csrf}">${Object.entries(hidden).map(
        ([name, value]) => html`<input type="hidden" name="${name}" value="${value}">`,
      )}${options.fields ?? ""}<button type="submit"${options.danger ? new Html(' class="danger"') : ""}>${label}</button></form>`,
  };
}
