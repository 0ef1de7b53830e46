// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import type { JsonMap } from "../../app_state/service_answer";
import { type FakeAnswer, type FakeRequest, fakeServiceFetch } from "../../platform/fakes";
import { toast } from "../kit/toast";
import { renderPushed, testApp } from "../test_utils";
import ChatScreen from "./ChatScreen";

vi.mock("../kit/toast", () => ({ toast: vi.fn() }));

type Reply = (body: JsonMap) => FakeAnswer | Promise<FakeAnswer>;

/** A chat service answering each action from the test's script; `state` may be held back. */
function openChat(replies: Partial<Record<string, Reply>>) {
  const requests: FakeRequest[] = [];
  const fetch = fakeServiceFetch((request) => {
    const reply = replies[String(request.body.action)];
    return reply ? reply(request.body) : { body: { ok: true } };
  }, requests);
  const app = testApp({ fetch });
  renderPushed(<ChatScreen app={app} />, app);
  const sent = (action?: string) =>
    requests.filter((r) => action === undefined || r.body.action === action).map((r) => r.body);
  return { sent };
}

const ok = (body: JsonMap): FakeAnswer => ({ body: { ok: true, ...body } });
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const endChat = () => screen.queryByText("End chat");

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.mocked(toast).mockClear();
});
afterEach(() => vi.useRealTimers());

describe("ChatScreen", () => {
  it("polls every 4 seconds with the last id, shows what staff wrote, and stops once closed", async () => {
    let polls = 0;
    const { sent } = openChat({
      state: () =>
        ok({ messages: [{ id: 7, body: "Habari", from: "customer" }], last_id: 7, staff_online: true }),
      poll: () => {
        polls++;
        return polls === 1
          ? ok({
              messages: [
                { id: 7, body: "Habari", from: "customer" },
                { id: 8, body: "Karibu!", from: "staff" },
              ],
              last_id: 8,
            })
          : ok({ messages: [] });
      },
    });
    await tick(0);
    expect(screen.getByText("Habari")).toBeInTheDocument();
    expect(screen.getByText("Staff online")).toBeInTheDocument();
    await tick(4000);
    expect(screen.getByText("Karibu!")).toBeInTheDocument();
    expect(screen.getByText("VornVPN")).toBeInTheDocument();
    expect(screen.getAllByText("Habari")).toHaveLength(1);
    // The second poll's answer has no last_id: the third still asks after 8.
    await tick(8000);
    expect(sent("poll").map((body) => body.after_id)).toEqual([7, 8, 8]);

    fireEvent.click(screen.getByLabelText("Back"));
    await tick(20_000);
    expect(sent("poll")).toHaveLength(3);
  });

  it("sends nothing on the timer before the first answer", async () => {
    let answer: (value: FakeAnswer) => void = () => {};
    const { sent } = openChat({ state: () => new Promise((resolve) => (answer = resolve)) });
    await tick(12_000);
    expect(sent().map((body) => body.action)).toEqual(["state"]);
    answer(ok({ messages: [], last_id: 5 }));
    await tick(0);
    await tick(4000);
    expect(sent().map((body) => body.action)).toEqual(["state", "poll"]);
  });

  it("after a failed first load shows the error, an empty conversation, and keeps polling", async () => {
    const { sent } = openChat({
      state: () => ({ status: 503, body: { ok: false, message: "Huduma haipatikani." } }),
      poll: () => ok({ messages: [{ id: 1, body: "Tuko hapa", from: "staff", name: "Zawadi" }], last_id: 1 }),
    });
    await tick(0);
    expect(toast).toHaveBeenCalledWith("Huduma haipatikani.", true);
    expect(screen.getByText("Write your question. A VornVPN staff member will answer.")).toBeInTheDocument();
    expect(screen.getByText("Offline: we reply here and by email")).toBeInTheDocument();
    await tick(4000);
    expect(sent("poll")).toEqual([{ action: "poll", after_id: 0 }]);
    expect(screen.getByText("Tuko hapa")).toBeInTheDocument();
  });

  it("shows End chat while a chat runs: not after ending it, again when a poll reports one", async () => {
    let pollChat: unknown = null;
    openChat({
      state: () => ok({ messages: [], chat: { status: "open" } }),
      close: () => ok({ message: "Gumzo limeisha." }),
      poll: () => ok(pollChat === undefined ? {} : { chat: pollChat }),
    });
    await tick(0);
    expect(endChat()).not.toBeNull();
    fireEvent.click(endChat() as HTMLElement);
    await tick(0);
    expect(toast).toHaveBeenCalledWith("Gumzo limeisha.");
    expect(endChat()).toBeNull();
    pollChat = { status: "open" };
    await tick(4000);
    expect(endChat()).not.toBeNull();
    pollChat = undefined;
    await tick(4000);
    expect(endChat()).not.toBeNull();
    pollChat = { status: "closed" };
    await tick(4000);
    expect(endChat()).toBeNull();
  });

  it("sends the trimmed text with the last id, shows End chat after it, and keeps the text on a refusal", async () => {
    let refuse = false;
    const { sent } = openChat({
      state: () => ok({ messages: [], last_id: 3, chat: null }),
      send: (body) =>
        refuse
          ? { status: 429, body: { ok: false, message: "Subiri kidogo." } }
          : ok({ messages: [{ id: 4, body: body.body, from: "customer" }], last_id: 4, chat: null }),
    });
    await tick(0);
    expect(endChat()).toBeNull();
    const entry = screen.getByLabelText("Write a message");
    fireEvent.change(entry, { target: { value: "   " } });
    fireEvent.click(screen.getByLabelText("Send"));
    await tick(0);
    expect(sent("send")).toEqual([]);

    fireEvent.change(entry, { target: { value: "  Naomba msaada\n" } });
    fireEvent.click(screen.getByLabelText("Send"));
    await tick(0);
    expect(sent("send")).toEqual([{ action: "send", body: "Naomba msaada", after_id: 3 }]);
    expect(screen.getByText("Naomba msaada")).toBeInTheDocument();
    expect(entry).toHaveValue("");
    expect(endChat()).not.toBeNull();

    refuse = true;
    fireEvent.change(entry, { target: { value: "Tena" } });
    fireEvent.click(screen.getByLabelText("Send"));
    await tick(0);
    expect(toast).toHaveBeenCalledWith("Subiri kidogo.", true);
    expect(entry).toHaveValue("Tena");
  });
});
