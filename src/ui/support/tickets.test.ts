/*
 * Feeds both decoders a value that cannot become text and checks that the fields around it still
 * come through.
 */
import { decodeConversation, decodeTicketList } from "./tickets";

// Fields whose own conversion to text throws read as absent, so one bad ticket blanks nothing.
const hostile = { toString: 1 };

describe("support answers with fields that are not texts", () => {
  it("reads a ticket list around them", () => {
    const list = decodeTicketList({
      categories: { billing: hostile, general: "General" },
      tickets: [{ id: hostile, subject: hostile, updated_at: hostile, messages: 2, status: "open" }],
    });
    expect(list.categories).toEqual([
      ["billing", ""],
      ["general", "General"],
    ]);
    // An unreadable id becomes NaN, which `toEqual` treats as equal to itself, and the count 2
    // arrives as text.
    expect(list.tickets).toEqual([{ id: Number.NaN, subject: "", date: "", messages: "2", status: "open" }]);
  });

  it("reads a conversation around them", () => {
    const conversation = decodeConversation({
      ticket: { subject: hostile, status: "open" },
      messages: [{ message: hostile, staff: true, from: "Asha", at: hostile }],
    });
    // The subject stays undefined instead of turning into an empty string, which lets the page
    // title fall back to the ticket's number.
    expect(conversation).toEqual({
      subject: undefined,
      status: "open",
      messages: [{ text: "", staff: true, from: "Asha", at: "" }],
    });
  });
});
