/*
 * Drives the support route through a service that is started once for all the cases, so a ticket
 * created in one case is still there in the next. Customers act through the route with their own
 * token, while the staff answer is written straight to the database through the ticket model. One
 * long case walks a ticket through its statuses; the others pin the refusals by HTTP status and
 * code, and the rule that an account reaches only its own tickets.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addStaffAnswer, ticketById } from "../model/support_tickets";
import { startTestService, type TestService } from "../test_helpers";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

type Summary = { id: number; subject: string; status: string; messages: number; updated_at: string };

/**
 * Hands back the tickets in the order the service sent them, so a check on position tests the
 * service's own ordering.
 */
async function list(token: string): Promise<Summary[]> {
  return (await service.call("support", { action: "list" }, { token })).body.tickets as Summary[];
}

describe("support tickets", () => {
  it("lists the seeded tickets newest first, with the topics", async () => {
    const token = await service.signIn("free@vornvpn.test");
    const reply = await service.call("support", { action: "list" }, { token });
    expect(reply.body.categories).toEqual({
      general: "General",
      billing: "Billing",
      technical: "Technical",
      account: "Account",
    });
    const tickets = reply.body.tickets as Summary[];
    // The exact list holds because the one create that succeeds here belongs to another account;
    // those sent for this account are all refused.
    expect(tickets.map((ticket) => [ticket.status, ticket.messages])).toEqual([
      ["answered", 2],
      ["closed", 2],
    ]);
    expect(tickets[0].updated_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it("goes open → answered → replied → closed → open, and the view shows who wrote what", async () => {
    const token = await service.signIn("new@vornvpn.test");
    // Subject and message are padded with spaces on purpose: the view further down must return
    // them trimmed. The language applies to this call alone and only changes the wording of its
    // answer.
    const created = await service.call(
      "support",
      {
        action: "create",
        subject: "  No internet  ",
        message: " Nothing loads. ",
        category: "technical",
        priority: "normal",
      },
      { token, lang: "sw" },
    );
    const id = created.body.ticket_id as number;
    expect(created.body.message).toBe(`Tiketi #${id} imetumwa. Kwa kawaida tunajibu ndani ya siku moja.`);
    // Fetches the list anew on every call, so each check sees the status as stored after the
    // preceding step, or undefined if the ticket is gone.
    const status = async () => (await list(token)).find((ticket) => ticket.id === id)?.status;
    expect(await status()).toBe("open");

    const ticket = ticketById(service.db, id);
    if (!ticket) throw new Error("no ticket");
    addStaffAnswer(service.db, ticket, "Zawadi", "Restart the phone, please.", service.clock.now);
    expect(await status()).toBe("answered");
    await service.call("support", { action: "reply", ticket_id: id, message: "Still nothing." }, { token });
    expect(await status()).toBe("replied");
    await service.call("support", { action: "close", ticket_id: id }, { token });
    expect(await status()).toBe("closed");
    // The same action has two outcomes: a reply to an answered ticket makes it "replied", but a
    // reply to a closed one reopens it as "open".
    await service.call("support", { action: "reply", ticket_id: id, message: "It broke again." }, { token });
    expect(await status()).toBe("open");

    const view = await service.call("support", { action: "view", ticket_id: id }, { token });
    expect(view.body.ticket).toMatchObject({ subject: "No internet", status: "open" });
    expect(
      (view.body.messages as { message: string; staff: boolean; from: string }[]).map((m) => [
        m.message,
        m.staff,
        m.from,
      ]),
    ).toEqual([
      ["Nothing loads.", false, "Neema Mushi"],
      ["Restart the phone, please.", true, "Zawadi"],
      ["Still nothing.", false, "Neema Mushi"],
      ["It broke again.", false, "Neema Mushi"],
    ]);
  });

  // Each row is expected to fail on a single field. The long subject has 121 characters, one more
  // than the route's limit of 120. The reply row needs ticket 1 to belong to this account, or it
  // would end in 404 before its blank message was looked at.
  it.each([
    [{ action: "create", subject: " ", message: "x", category: "general" }, 400, "subject_missing"],
    [{ action: "create", subject: "x", message: "", category: "general" }, 400, "message_missing"],
    [
      { action: "create", subject: "x".repeat(121), message: "x", category: "general" },
      400,
      "subject_too_long",
    ],
    [{ action: "create", subject: "x", message: "x", category: "gossip" }, 400, "bad_category"],
    [{ action: "reply", ticket_id: 1, message: "  " }, 400, "message_missing"],
    [{ action: "view", ticket_id: "one" }, 400, "bad_request"],
    [{ action: "delete", ticket_id: 1 }, 400, "bad_request"],
  ])("refuses %j", async (body, status, code) => {
    const token = await service.signIn("free@vornvpn.test");
    const reply = await service.call("support", body, { token });
    expect([reply.status, reply.body.code]).toEqual([status, code]);
  });

  it("keeps each account's tickets to itself", async () => {
    const owner = await service.signIn("free@vornvpn.test");
    const other = await service.signIn("pro@vornvpn.test");
    const id = (await list(owner))[0].id;
    // The message is sent with all three actions, though only the reply reads it, so that the 404
    // can come only from the ownership check.
    for (const action of ["view", "reply", "close"]) {
      const reply = await service.call("support", { action, ticket_id: id, message: "hi" }, { token: other });
      expect([reply.status, reply.body.code]).toEqual([404, "no_ticket"]);
    }
    expect((await service.call("support", { action: "list" })).status).toBe(401);
  });
});
