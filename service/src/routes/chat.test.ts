/*
 * Checks the chat endpoint from both sides: customers go through HTTP, while staff messages and
 * staff presence are set directly in the service's database. One service is shared by the whole
 * file, so each test signs in as a different account to keep its chat separate. Presence is shared
 * too, and a test that depends on it sets it first.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sendStaffMessage, setStaffOnline } from "../model/chats";
import { startTestService, type TestService } from "../test_helpers";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

type ChatAnswer = {
  messages: { id: number; body: string; from: string; name?: string; time: string }[];
  last_id: number;
  staff_online: boolean;
  chat: { id: number; status: string } | null;
};

/**
 * For calls that should succeed, since it asserts ok before casting the body. Refusals and calls
 * in another language use service.call directly.
 */
async function chat(token: string, body: Record<string, unknown>): Promise<ChatAnswer> {
  const reply = await service.call("chat", body, { token });
  expect(reply.body.ok).toBe(true);
  return reply.body as unknown as ChatAnswer;
}

describe("live chat", () => {
  it("starts a chat with the first message, brings staff answers to the next poll, and ends it", async () => {
    const token = await service.signIn("short@vornvpn.test");
    setStaffOnline(service.db, true, service.clock.now);
    const empty = await chat(token, { action: "state" });
    expect(empty).toMatchObject({ messages: [], last_id: 0, staff_online: true, chat: null });

    const sent = await chat(token, { action: "send", body: " Habari ", after_id: 0 });
    // The blanks around the text are gone, and the sender's own message is part of the reply.
    expect(sent.messages.map((m) => [m.body, m.from])).toEqual([["Habari", "customer"]]);
    expect(sent.chat?.status).toBe("open");
    expect(sent.messages[0].time).toMatch(/^\d\d:\d\d$/);

    // The fallback only satisfies the type checker; a missing chat has already failed the status
    // check above.
    const chatId = sent.chat?.id ?? 0;
    expect(sendStaffMessage(service.db, chatId, "Zawadi", "Karibu!", service.clock.now)).toBe(true);
    // Asking after the last id seen returns just the staff answer, not the customer's own message
    // again.
    const polled = await chat(token, { action: "poll", after_id: sent.last_id });
    expect(polled.messages.map((m) => [m.body, m.from, m.name])).toEqual([["Karibu!", "staff", "Zawadi"]]);
    expect(polled.last_id).toBeGreaterThan(sent.last_id);
    expect((await chat(token, { action: "poll", after_id: polled.last_id })).messages).toEqual([]);

    expect((await service.call("chat", { action: "close" }, { token })).body.message).toBe(
      "Chat ended. Thank you for talking to us.",
    );
    // A closed chat takes no more staff messages, and the sender learns this from the false
    // result.
    expect(sendStaffMessage(service.db, chatId, "Zawadi", "Late", service.clock.now)).toBe(false);
    const after = await chat(token, { action: "state" });
    expect(after.chat?.status).toBe("closed");
    // State sends no after_id, so the whole chat comes back: "Habari" and "Karibu!", without the
    // late message.
    expect(after.messages).toHaveLength(2);
    expect((await service.call("chat", { action: "close" }, { token })).body.message).toBe(
      "There is no chat to end.",
    );
  });

  it("answers a chat started while staff are offline with a note in the user's language", async () => {
    setStaffOnline(service.db, false, service.clock.now);
    const token = await service.signIn("empty@vornvpn.test");
    const reply = await service.call("chat", { action: "send", body: "Msaada" }, { token, lang: "sw" });
    const answer = reply.body as unknown as ChatAnswer;
    expect(answer.staff_online).toBe(false);
    // Without an after_id the reply starts from the beginning, so it holds both the message and
    // the automatic note.
    expect(answer.messages.map((m) => m.from)).toEqual(["customer", "service"]);
    expect(answer.messages[1].body).toMatch(/^Asante kwa ujumbe wako/);
    // The note comes once per chat, not with every message.
    const next = await chat(token, { action: "send", body: "Tena", after_id: answer.last_id });
    expect(next.messages.map((m) => m.from)).toEqual(["customer"]);
  });

  it("refuses an empty message and an unknown action", async () => {
    const token = await service.signIn("free@vornvpn.test");
    // Blanks count as no message, because the text is trimmed before it is judged.
    expect((await service.call("chat", { action: "send", body: "   " }, { token })).body.code).toBe(
      "body_missing",
    );
    expect((await service.call("chat", { action: "typing" }, { token })).body.code).toBe("bad_request");
  });
});
