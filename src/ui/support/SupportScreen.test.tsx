// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { JsonMap } from "../../app_state/service_answer";
import { type FakeAnswer, type FakeRequest, fakeServiceFetch } from "../../platform/fakes";
import { toast } from "../kit/toast";
import { renderPushed, testApp } from "../test_utils";
import { ACCENT_CYAN, SUCCESS_GREEN, textColour, WARNING_YELLOW } from "../theme/colors";
import SupportScreen from "./SupportScreen";

// Vitest hoists this call above the imports, so the screens under test get the same spy as the
// test and toasts are checked by their arguments.
vi.mock("../kit/toast", () => ({ toast: vi.fn() }));

/**
 * Builds the answer for one action from the request's body.
 */
type Reply = (body: JsonMap) => FakeAnswer;

/**
 * The statuses cover the four colours of the list, with `pending` reaching the default one. Ticket
 * 9 has a date without a time, so cutting at the first space must also work when there is no
 * space.
 */
const TICKETS = [
  {
    id: 12,
    subject: "Intaneti polepole",
    updated_at: "2026-03-10 09:41:00",
    messages: 3,
    status: "answered",
  },
  { id: 9, subject: "Malipo", updated_at: "2026-03-01", messages: 1, status: "pending" },
  { id: 4, subject: "Zamani", updated_at: "2026-02-01 10:00:00", messages: 2, status: "closed" },
  { id: 2, subject: "Mpya", updated_at: "2026-02-01 10:00:00", messages: 1, status: "open" },
];

/**
 * Renders the screen over a fake service that picks its reply by the request's `action`. An action
 * without an entry gets a bare `ok: true`, so a test names only the replies it depends on. `sent`
 * filters the shared `requests` array anew on every call, which lets `waitFor` poll it until a
 * request arrives.
 */
function open(replies: Partial<Record<string, Reply>>, language = "en") {
  const requests: FakeRequest[] = [];
  const fetch = fakeServiceFetch((request) => {
    const reply = replies[String(request.body.action)];
    return reply ? reply(request.body) : { body: { ok: true } };
  }, requests);
  const app = testApp({ fetch }, language);
  renderPushed(<SupportScreen app={app} />, app);
  const sent = (action: string) => requests.filter((r) => r.body.action === action).map((r) => r.body);
  return { sent };
}

const ok = (body: JsonMap = {}): FakeAnswer => ({ body: { ok: true, ...body } });
/**
 * Narrows a lookup to one ticket's card, so that a status or a date is not matched in a
 * neighbouring one.
 */
const card = (subject: string) => screen.getByText(subject).closest("ion-card") as HTMLElement;

// The spy is shared by all tests here; without clearing it, a toast from an earlier test could
// satisfy a later expectation.
beforeEach(() => vi.mocked(toast).mockClear());

describe("SupportScreen list", () => {
  it("shows each ticket's number, date, count and status in its colour", async () => {
    open({ list: () => ok({ tickets: TICKETS }) });
    await screen.findByText("Intaneti polepole");
    expect(within(card("Intaneti polepole")).getByText("#12 · 2026-03-10 · 3 messages")).toBeInTheDocument();
    expect(within(card("Malipo")).getByText("#9 · 2026-03-01 · 1 messages")).toBeInTheDocument();
    // Reads the inline style of the status text itself, which is where the card sets the colour.
    const colour = (subject: string, status: string) =>
      (within(card(subject)).getByText(status) as HTMLElement).style.color;
    expect(colour("Intaneti polepole", "answered")).toBe(textColour(SUCCESS_GREEN));
    expect(colour("Malipo", "pending")).toBe(textColour(WARNING_YELLOW));
    // The muted colour is a CSS variable, and `textColour` has to hand it back unchanged.
    expect(colour("Zamani", "closed")).toBe("var(--vorn-muted)");
    expect(colour("Mpya", "open")).toBe(textColour(ACCENT_CYAN));
  });

  it("puts the number after its noun in Swahili", async () => {
    open({ list: () => ok({ tickets: TICKETS.slice(0, 1) }) }, "sw");
    // The phrase is translated as a whole with its `{0}` inside, so a language can move the
    // number: "3 messages" becomes "ujumbe 3".
    expect(await screen.findByText("#12 · 2026-03-10 · ujumbe 3")).toBeInTheDocument();
    expect(screen.getByText("imejibiwa")).toBeInTheDocument();
  });

  it("says so when there are no tickets, and offers a retry after a failed first load", async () => {
    // Read at each request, so the one `list` handler fails first and succeeds after the flag is
    // flipped.
    let fail = true;
    open({
      list: () => (fail ? { status: 503, body: { ok: false, message: "Huduma haipatikani." } } : ok({})),
    });
    expect(await screen.findByText("Huduma haipatikani.")).toBeInTheDocument();
    fail = false;
    fireEvent.click(screen.getByText("OK"));
    expect(await screen.findByText("No tickets yet.")).toBeInTheDocument();
  });
});

describe("new ticket", () => {
  // Opens the form from a list without tickets, since it waits for the empty-list text. That wait
  // matters for the topics too: the screen passes `categories` at the moment of the click, and a
  // click before the answer would give the form its defaults.
  async function openForm(list: JsonMap, create: Reply = () => ok({ message: "Ticket #13 sent." })) {
    const screenState = open({ list: () => ok(list), create });
    await waitFor(() => expect(screenState.sent("list")).toHaveLength(1));
    await screen.findByText("No tickets yet.");
    fireEvent.click(screen.getByText("New ticket"));
    await screen.findByText("Describe the problem");
    return screenState;
  }
  // Each change replaces the field's whole value, so a second call does not add to the first.
  const fill = (subject: string, description: string) => {
    fireEvent.change(screen.getByLabelText("Subject"), { target: { value: subject } });
    fireEvent.change(screen.getByLabelText("Describe the problem"), { target: { value: description } });
  };

  it("offers the default topics with Technical chosen, and sends the trimmed texts", async () => {
    const { sent } = await openForm({ tickets: [] });
    const topic = screen.getByLabelText("Topic") as HTMLSelectElement;
    expect([...topic.options].map((option) => option.textContent)).toEqual([
      "General",
      "Billing",
      "Technical",
      "Account",
    ]);
    expect(topic.value).toBe("technical");
    fill("  VPN drops  ", " Every evening. ");
    fireEvent.click(screen.getByText("Send"));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("Ticket #13 sent."));
    // Comparing the whole array proves that exactly one request went out and that its body has no
    // further keys.
    expect(sent("create")).toEqual([
      {
        action: "create",
        subject: "VPN drops",
        message: "Every evening.",
        category: "technical",
        priority: "normal",
      },
    ]);
    await waitFor(() => expect(screen.queryByText("Describe the problem")).toBeNull());
    // The first `list` is the screen's own load, the second comes from `onCreated`.
    await waitFor(() => expect(sent("list")).toHaveLength(2));
  });

  it("sends the first topic of a list without technical, unless another is picked", async () => {
    // The form starts on `technical`, which this map lacks, so the first key has to be both shown
    // and sent although nobody touched the select.
    const { sent } = await openForm({ tickets: [], categories: { vpn: "VPN", payments: "Payments" } });
    expect((screen.getByLabelText("Topic") as HTMLSelectElement).value).toBe("vpn");
    fill("a", "b");
    fireEvent.click(screen.getByText("Send"));
    await waitFor(() => expect(sent("create")[0]?.category).toBe("vpn"));
  });

  it("refuses empty fields without sending, keeps the texts on a refusal, and going back does not reload", async () => {
    const { sent } = await openForm({ tickets: [] }, () => ({
      status: 400,
      body: { ok: false, message: "Andika kichwa cha habari." },
    }));
    // Three spaces trim to an empty string, so this description counts as missing.
    fill("Subject only", "   ");
    fireEvent.click(screen.getByText("Send"));
    expect(toast).toHaveBeenCalledWith("Please fill in all fields.", true);
    // No wait is needed: `send` returns before its first await when a text is blank.
    expect(sent("create")).toEqual([]);

    fill("Subject", "Text");
    fireEvent.click(screen.getByText("Send"));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("Andika kichwa cha habari.", true));
    // Only a success pops the form, so the field is still there with what was typed.
    expect(screen.getByLabelText("Subject")).toHaveValue("Subject");

    // The support screen is itself a pushed page, so several Back buttons can be in the document;
    // the last belongs to the page on top.
    fireEvent.click(screen.getAllByLabelText("Back").at(-1) as HTMLElement);
    await waitFor(() => expect(screen.queryByText("Describe the problem")).toBeNull());
    // `onCreated` runs only after a successful create, so the count stays at the first load.
    expect(sent("list")).toHaveLength(1);
  });
});

describe("ticket conversation", () => {
  // One message from each side, so that both kinds of bubble are drawn.
  function conversation(status: string): JsonMap {
    return {
      ticket: { subject: "Intaneti polepole", status },
      messages: [
        { message: "Ni polepole jioni.", staff: false, from: "Asha", at: "2026-03-10 09:00" },
        { message: "Jaribu Arusha.", staff: true, from: "Zawadi", at: "2026-03-10 09:30" },
      ],
    };
  }

  async function openTicket(status: string, reply: Reply = () => ok()) {
    // Plays the service's memory of the status: the `close` reply changes it, and the next `view`
    // reports the change.
    let viewed = status;
    const state = open({
      list: () => ok({ tickets: TICKETS.slice(0, 1) }),
      view: () => ok(conversation(viewed)),
      reply,
      close: () => {
        viewed = "closed";
        return ok();
      },
    });
    fireEvent.click(await screen.findByText("Intaneti polepole"));
    // The reply entry and the close button are drawn only once the conversation has loaded, so
    // tests start from here.
    await screen.findByText("Jaribu Arusha.");
    return state;
  }

  it("shows the messages by who wrote them and closes the ticket", async () => {
    const { sent } = await openTicket("answered");
    expect(screen.getByText("Zawadi")).toBeInTheDocument();
    // The user's own bubbles carry no name.
    expect(screen.queryByText("Asha")).toBeNull();
    expect(screen.getByText("Ni polepole jioni.").closest(".support-bubble-own")).not.toBeNull();
    expect(screen.getByLabelText("Write a reply")).toBeInTheDocument();
    fireEvent.click(screen.getByText("Close ticket"));
    // The page keeps no status of its own. The button goes away because the view is fetched again
    // after `close` and now says `closed`.
    await waitFor(() => expect(screen.queryByText("Close ticket")).toBeNull());
    expect(sent("close")).toEqual([{ action: "close", ticket_id: 12 }]);
    expect(screen.getByLabelText("Reply to open it again")).toBeInTheDocument();
  });

  it("sends a trimmed reply and reloads, ignores a blank one, and the list reloads on the way back", async () => {
    const { sent } = await openTicket("closed");
    expect(screen.queryByText("Close ticket")).toBeNull();
    const entry = screen.getByLabelText("Reply to open it again");
    fireEvent.change(entry, { target: { value: "   " } });
    fireEvent.click(screen.getByLabelText("Send"));
    // A blank reply returns before any call, so this can be checked at once.
    expect(sent("reply")).toEqual([]);
    fireEvent.change(entry, { target: { value: " Bado haifanyi kazi " } });
    fireEvent.click(screen.getByLabelText("Send"));
    // One `view` is the first load and the other follows the reply. The fake still answers
    // `closed`, so the entry keeps its label.
    await waitFor(() => expect(sent("view")).toHaveLength(2));
    expect(sent("reply")).toEqual([{ action: "reply", ticket_id: 12, message: "Bado haifanyi kazi" }]);
    expect(entry).toHaveValue("");

    // Leaving the conversation reloads the list through the page's unmount cleanup, giving the
    // second `list`.
    fireEvent.click(screen.getAllByLabelText("Back").at(-1) as HTMLElement);
    await waitFor(() => expect(sent("list")).toHaveLength(2));
  });

  it("keeps the reply after a refusal", async () => {
    // The failed call throws before the line that clears the entry, which is why the text
    // survives.
    await openTicket("open", () => ({ status: 500, body: { ok: false, message: "Jaribu tena." } }));
    const entry = screen.getByLabelText("Write a reply");
    fireEvent.change(entry, { target: { value: "Habari" } });
    fireEvent.click(screen.getByLabelText("Send"));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("Jaribu tena.", true));
    expect(entry).toHaveValue("Habari");
  });
});
