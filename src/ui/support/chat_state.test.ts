/*
 * Checks how `mergeChat` folds a service answer into the chat already held, and how `bubbleOf`
 * turns a message into what is drawn. The merge tables start from `held` or from a copy with one
 * flag turned off, so a row shows both what an answer changes and what it leaves alone. The cases
 * with malformed input start from `EMPTY_CHAT`.
 */
import { bubbleOf, type ChatState, EMPTY_CHAT, mergeChat } from "./chat_state";

/**
 * Shared by many rows, which works because `mergeChat` returns a new state and leaves this one as
 * it was.
 */
const held: ChatState = {
  messages: [
    { id: 1, body: "Habari", from: "customer", name: undefined, time: "10:00" },
    { id: 2, body: "Karibu", from: "staff", name: "Zawadi", time: "10:01" },
  ],
  lastId: 2,
  staffOnline: true,
  chatOpen: true,
};

const bodies = (state: ChatState) => state.messages.map((message) => message.body);

// Ids are compared by their JSON text, so the number 1 and the text "1" differ. The set of known
// ids is built from the held messages alone, which is why two new messages with id 5 both come in.
describe("merging a chat answer", () => {
  it.each([
    [
      "repeats only known ids",
      [
        { id: 1, body: "again" },
        { id: 2, body: "again" },
      ],
      ["Habari", "Karibu"],
    ],
    [
      "appends new ids in the order received",
      [
        { id: 4, body: "b" },
        { id: 3, body: "a" },
      ],
      ["Habari", "Karibu", "b", "a"],
    ],
    [
      "keeps two new messages sharing an id",
      [
        { id: 5, body: "x" },
        { id: 5, body: "y" },
      ],
      ["Habari", "Karibu", "x", "y"],
    ],
    ["tells the number 1 from the text 1", [{ id: "1", body: "text id" }], ["Habari", "Karibu", "text id"]],
  ])("%s", (_case, messages, expected) => {
    expect(bodies(mergeChat(held, { messages }))).toEqual(expected);
  });

  // The answer's number wins even when it is lower, as 1 over 2. Text is converted and 7.9 is cut
  // to 7, while a missing or null value leaves the held 2.
  it.each([
    [{}, 2],
    [{ last_id: null }, 2],
    [{ last_id: 9 }, 9],
    [{ last_id: 1 }, 1],
    [{ last_id: "12" }, 12],
    [{ last_id: 7.9 }, 7],
  ])("answer %j leaves the last id at %d", (answer, lastId) => {
    expect(mergeChat(held, answer).lastId).toBe(lastId);
  });

  // Only the boolean `true` means online, so the text "true" gives false. A missing key keeps the
  // held value.
  it.each([
    [{}, true],
    [{ staff_online: false }, false],
    [{ staff_online: "true" }, false],
    [{ staff_online: true }, true],
  ])("answer %j gives staff online %s", (answer, online) => {
    expect(mergeChat(held, answer).staffOnline).toBe(online);
    // The table's column is written for a chat that was online; starting offline, an answer
    // without the key must stay false.
    expect(mergeChat({ ...held, staffOnline: false }, answer).staffOnline).toBe(
      Object.hasOwn(answer, "staff_online") ? online : false,
    );
  });

  // The two flags are the results from an open and from an ended chat. Null or `closed` ends it,
  // another status opens it even after an end, and a missing key keeps what was held.
  it.each([
    [{ chat: null }, false, false],
    [{ chat: { status: "closed" } }, false, false],
    [{ chat: { status: "open" } }, true, true],
    [{ chat: { status: "waiting" } }, true, true],
    [{}, true, false],
  ])("answer %j leaves an open chat %s and an ended one %s", (answer, fromOpen, fromEnded) => {
    expect(mergeChat(held, answer).chatOpen).toBe(fromOpen);
    expect(mergeChat({ ...held, chatOpen: false }, answer).chatOpen).toBe(fromEnded);
  });

  it("reads an answer without messages as none, and skips entries that are not messages", () => {
    expect(mergeChat(EMPTY_CHAT, { messages: "none" }).messages).toEqual([]);
    expect(bodies(mergeChat(EMPTY_CHAT, { messages: [3, null, { id: 1, body: "ok" }] }))).toEqual(["ok"]);
  });
});

// A name is shown for staff only, with "VornVPN" when none came. The customer's own name and that
// of an unknown sender are dropped.
describe("a chat message's bubble", () => {
  it.each([
    [
      { from: "customer", name: "Asha", time: "09:00" },
      { own: true, name: "", time: "09:00" },
    ],
    [
      { from: "staff", name: "Zawadi", time: undefined },
      { own: false, name: "Zawadi", time: "" },
    ],
    [
      { from: "staff", name: undefined, time: "09:01" },
      { own: false, name: "VornVPN", time: "09:01" },
    ],
    [
      { from: "service", name: "Robot", time: "09:02" },
      { own: false, name: "", time: "09:02" },
    ],
  ])("%j shows as %j", (fields, look) => {
    expect(bubbleOf({ id: 1, body: "", ...fields })).toEqual(look);
  });
});

it("reads chat messages whose fields cannot be turned into text", () => {
  // `toString` is not a function here, so turning this object into text throws a TypeError.
  const hostile = { toString: 1 };
  const merged = mergeChat(EMPTY_CHAT, {
    messages: [{ id: 9, body: hostile, from: hostile, name: hostile, time: hostile }],
    last_id: hostile,
  });
  expect(merged.messages).toEqual([{ id: 9, body: "", from: "", name: undefined, time: undefined }]);
  // Without readable text the number becomes NaN, which is not finite, so the earlier id stays.
  expect(merged.lastId).toBe(EMPTY_CHAT.lastId);
});
