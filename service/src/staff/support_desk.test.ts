/*
 * Drives the ticket and chat sections of the staff page over HTTP and checks the results through
 * the customer's own API. The tests share one service and so one database, and they share the
 * session that staff.act opens on first use. Customer calls carry a bearer token, while staff
 * calls go through the cookie client. An action is judged both by the page it leads to and by what
 * the customer can read afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test_helpers";
import { type StaffClient, staffClient } from "./test_client";

let service: TestService;
let staff: StaffClient;
beforeAll(async () => {
  service = await startTestService();
  staff = staffClient(service);
});
afterAll(() => service.close());

/**
 * Signs in again on each call, so the page is read in a session other than the one act keeps.
 */
async function page(path: string): Promise<string> {
  const { cookie } = await staff.signIn();
  return (await staff.get(path, cookie)).text();
}

describe("the staff page's tickets", () => {
  it("lists tickets waiting for staff, escaped, and an answer reaches the customer as answered", async () => {
    const token = await service.signIn("short@vornvpn.test");
    const created = await service.call(
      "support",
      {
        action: "create",
        subject: "<b>Haifunguki</b>",
        message: "Tafadhali <script>saidia</script>",
        category: "account",
      },
      { token },
    );
    const id = created.body.ticket_id as number;
    const list = await page("/staff/tickets");
    expect(list).toContain(`#${id} &lt;b&gt;Haifunguki&lt;/b&gt;`);
    // Nothing in this test writes this text, so it has to come from data the service started with.
    expect(list).toContain("CRDB SimBanking");
    expect(list).not.toContain("<script>");
    expect(await page(`/staff/tickets?ticket=${id}`)).toContain(
      "Tafadhali &lt;script&gt;saidia&lt;/script&gt;",
    );

    // The spaces around the name and the text are deliberate: staffReply trims both, and the
    // customer's view below must show "Zawadi" and "Karibu!".
    const after = await staff.act("/staff/tickets/answer", {
      ticket: String(id),
      staff_name: " Zawadi ",
      text: " Karibu! ",
    });
    expect(after).toContain(`Answer sent to ticket #${id}.`);
    const view = await service.call("support", { action: "view", ticket_id: id }, { token });
    expect(view.body.ticket).toMatchObject({ status: "answered" });
    expect((view.body.messages as { message: string; from: string; staff: boolean }[]).at(-1)).toMatchObject({
      message: "Karibu!",
      from: "Zawadi",
      staff: true,
    });
    // An answered ticket leaves the waiting list. The space after the id keeps ticket 1 from
    // matching "#12".
    expect(await page("/staff/tickets")).not.toContain(`#${id} `);

    // Only a ticket that is already closed is refused here, so an answered one can still be
    // closed.
    await staff.act("/staff/tickets/close", { ticket: String(id) });
    const closed = await service.call("support", { action: "list" }, { token });
    expect((closed.body.tickets as { id: number; status: string }[]).find((t) => t.id === id)?.status).toBe(
      "closed",
    );
  });

  // The ticket is looked up before the name and text are checked, so the first two cases need
  // ticket 1 to exist. 99999 passes the digit pattern but finds no row, while "1 OR 1=1" fails the
  // pattern before a query runs.
  it.each([
    [{ ticket: "1", staff_name: "Zawadi", text: "   " }, "Write the answer first."],
    [{ ticket: "1", staff_name: "", text: "Jibu" }, "Sign with your name"],
    [{ ticket: "99999", staff_name: "Zawadi", text: "Jibu" }, "There is no such ticket."],
    [{ ticket: "1 OR 1=1", staff_name: "Zawadi", text: "Jibu" }, "The form has no valid ticket."],
  ])("refuses the answer %j", async (fields, refusal) => {
    expect(await staff.act("/staff/tickets/answer", fields)).toContain(refusal);
  });
});

describe("the staff page's chats", () => {
  it("switches Staff online for the app, answers a running chat, and refuses one that has ended", async () => {
    const token = await service.signIn("empty@vornvpn.test");
    expect((await service.call("chat", { action: "state" }, { token })).body.staff_online).toBe(false);
    expect(await staff.act("/staff/chats/presence", { online: "1" })).toContain(
      "Staff online: <strong>yes</strong>",
    );
    expect((await service.call("chat", { action: "state" }, { token })).body.staff_online).toBe(true);

    const sent = await service.call("chat", { action: "send", body: "Habari", after_id: 0 }, { token });
    const chatId = (sent.body.chat as { id: number }).id;
    expect(await page("/staff/chats")).toContain(`?chat=${chatId}`);
    await staff.act("/staff/chats/send", {
      chat: String(chatId),
      staff_name: "Hassan",
      text: "Karibu, nikusaidie nini?",
    });
    // Polling from the last_id that send returned leaves out the customer's own "Habari".
    // toMatchObject also compares array lengths, so exactly one message, the staff answer, must
    // come back.
    const polled = await service.call(
      "chat",
      { action: "poll", after_id: sent.body.last_id as number },
      { token },
    );
    expect(polled.body.messages).toMatchObject([
      { body: "Karibu, nikusaidie nini?", from: "staff", name: "Hassan" },
    ]);

    // The customer ends the chat, so the staff member's next send must come back as a refusal on
    // the page and not as a message.
    await service.call("chat", { action: "close" }, { token });
    expect(
      await staff.act("/staff/chats/send", { chat: String(chatId), staff_name: "Hassan", text: "Uko?" }),
    ).toContain("This chat has ended");
    // Presence belongs to the shared service, so it is switched back off, which also tests that
    // direction.
    await staff.act("/staff/chats/presence", { online: "0" });
    expect((await service.call("chat", { action: "state" }, { token })).body.staff_online).toBe(false);
  });
});
