// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import type { AppState } from "../../app_state/app_state";
import type { JsonMap } from "../../app_state/service_answer";
import { type FakeAnswer, type FakeRequest, fakeServiceFetch } from "../../platform/fakes";
import { toast } from "../kit/toast";
import { ionicSettled, renderScreen, testApp } from "../test_utils";
import { DANGER_RED, SUCCESS_GREEN, textColour, WARNING_YELLOW } from "../theme/colors";
import LinkCheckScreen from "./LinkCheckScreen";
import ScamCheckScreen from "./ScamCheckScreen";

// Vitest lifts this call above the imports, so the screens get the mock as well, and the refusal
// test can read what the toast was given.
vi.mock("../kit/toast", () => ({ toast: vi.fn() }));

type Route = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * Renders one screen on an app whose fetch is answered by `route`, and returns the handles a test
 * drives it with. The fake logs into the `requests` array made here, so a test holding it sees
 * later requests too.
 */
async function setUp(screenFor: (app: AppState) => ReactNode, route: Route) {
  const requests: FakeRequest[] = [];
  const app = testApp({ fetch: fakeServiceFetch(route, requests) });
  renderScreen(screenFor(app), app);
  await ionicSettled();
  // Looked up only after `ionicSettled`, because the native input inside `ion-input` is drawn by
  // that component and not by the screen.
  const input = document.querySelector("ion-input input") as HTMLInputElement;
  const type = (text: string) => fireEvent.input(input, { target: { value: text } });
  const press = () => fireEvent.click(screen.getByText("Check"));
  return { app, requests, input, type, press };
}

/**
 * Gives the same successful answer to every request. `answer` is spread after `ok`, so a field of
 * that name in it would win.
 */
const answering =
  (answer: JsonMap): Route =>
  () => ({ body: { ok: true, ...answer } });

/** Lets every pending answer arrive, so that "nothing was sent" is really nothing. */
const settle = () => new Promise((done) => setTimeout(done, 30));

beforeEach(() => {
  vi.mocked(toast).mockClear();
});

const TOO_SHORT =
  "The number is too short, so nothing was checked. Enter the whole number, for example 0712 345 678.";

describe("ScamCheckScreen", () => {
  const scam = (route: Route) => setUp((app) => <ScamCheckScreen app={app} />, route);

  // The rows sit on both sides of the shortest entry that is sent. Outer spaces are trimmed before
  // counting, inner ones count and are sent: "0712 345 " leaves 8 characters and stays unsent,
  // while "0712 3456" has 9 and goes out as typed.
  it.each([
    ["0712 345 ", undefined],
    ["   0712345  ", undefined],
    ["0712 3456", "0712 3456"],
    ["  +255 700 100 201 ", "+255 700 100 201"],
  ])("the entry %j sends %j", async (entered, number) => {
    const { requests, type, press } = await scam(answering({ risk: "safe", number: "x" }));
    type(entered);
    press();
    await settle();
    // On a busy machine the answer may take longer than the settling pause to be drawn.
    if (number !== undefined) await screen.findByTestId("result-card");
    expect(requests.map((r) => r.body)).toEqual(number === undefined ? [] : [{ number }]);
    expect(screen.queryByTestId("result-card") === null).toBe(number === undefined);
    // What was not sent says why, until the entry changes.
    expect(screen.queryByRole("alert")?.textContent ?? undefined).toBe(
      number === undefined ? TOO_SHORT : undefined,
    );
    // No press follows this change, so the alert has to go with the change itself and not with a
    // new check.
    type(`${entered}1`);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // An empty entry is too short as well, but unlike a cut-off number it must bring neither a
  // request nor an alert.
  it("says nothing of an empty entry", async () => {
    const { requests, press } = await scam(answering({ risk: "safe" }));
    press();
    await settle();
    expect([requests.length, screen.queryByRole("alert")]).toEqual([0, null]);
  });

  // A reports line needs a count above zero: with 0 reports the category "fake prize" is not shown
  // on its own. A risk that is unknown ("odd") or absent reads with the same text and colour as
  // "safe".
  it.each([
    [
      { risk: "danger", reports: 23, category: "M-Pesa fraud" },
      "Danger: reported as a scam. Do not send money.",
      DANGER_RED,
      "23 reports · M-Pesa fraud",
    ],
    [{ risk: "warning", reports: 3 }, "Be careful: this number has reports.", WARNING_YELLOW, "3 reports"],
    [
      { risk: "safe", reports: 0, category: "fake prize" },
      "No scam reports for this number.",
      SUCCESS_GREEN,
      undefined,
    ],
    [{ risk: "odd" }, "No scam reports for this number.", SUCCESS_GREEN, undefined],
    [{}, "No scam reports for this number.", SUCCESS_GREEN, undefined],
  ])("answer %j reads %j", async (answer, riskText, colour, reportsLine) => {
    const { type, press } = await scam(answering({ number: "0700 100 201", ...answer }));
    type("0700 100 201");
    press();
    const risk = await screen.findByText(riskText);
    expect(risk).toHaveStyle({ color: textColour(colour) });
    // `getByText` matches text content, not the value of an input, so the entry typed above cannot
    // satisfy this.
    expect(screen.getByText("0700 100 201")).toBeInTheDocument();
    // Anchored at the start only, so it finds both "3 reports" and "23 reports · M-Pesa fraud".
    // With no such line the optional chaining below yields undefined, which is what those rows
    // expect.
    const reports = screen.queryByText(/^\d+ reports/);
    expect(reports?.textContent).toBe(reportsLine);
  });

  it("disables the button while checking, yet Enter still checks", async () => {
    // Each request replaces `release`, so after two of them it answers only the second. The first
    // stays pending to the end, and the button must still come back once the second has finished.
    let release: () => void = () => {};
    const { requests, type, input } = await scam(
      () => new Promise<FakeAnswer>((done) => (release = () => done({ body: { ok: true, risk: "safe" } }))),
    );
    type("0700100201");
    // The key goes to the input and not to the button, so a disabled button does not hold back the
    // second check.
    fireEvent.keyDown(input, { key: "Enter" });
    const button = screen.getByText("Check").closest("ion-button");
    // Reads the element's `disabled` property, and waits because the state change is drawn after
    // the key event returns.
    await waitFor(() => expect(button).toHaveProperty("disabled", true));
    fireEvent.keyDown(input, { key: "Enter" });
    await waitFor(() => expect(requests).toHaveLength(2));
    release();
    await waitFor(() => expect(button).toHaveProperty("disabled", false));
  });

  // `refuse` is read at each request, so one route first gives a result and then a refusal. The
  // refusal's own message must reach the toast, with true as the second argument.
  it("shows a refusal as an error toast and keeps the text and the previous result", async () => {
    let refuse = false;
    const { type, press, input } = await scam(() =>
      refuse
        ? { status: 429, body: { ok: false, message: "Subiri kidogo." } }
        : { body: { ok: true, risk: "danger", number: "0700100201" } },
    );
    type("0700100201");
    press();
    await screen.findByText("Danger: reported as a scam. Do not send money.");
    refuse = true;
    press();
    // Waiting for the toast comes first: only then has the refusal been handled, and the card and
    // the entry checked below are what it left behind.
    await waitFor(() => expect(toast).toHaveBeenCalledWith("Subiri kidogo.", true));
    expect(screen.getByText("Danger: reported as a scam. Do not send money.")).toBeInTheDocument();
    expect(input.value).toBe("0700100201");
  });
});

describe("LinkCheckScreen", () => {
  const link = (route: Route) => setUp((app) => <LinkCheckScreen app={app} />, route);

  // Blank text is not sent. Anything else goes out trimmed but otherwise as typed, so
  // "mpesa-bonus" gets no scheme added.
  it.each([
    ["    ", undefined],
    ["mpesa-bonus", "mpesa-bonus"],
    [" http://1.2.3.4/login ", "http://1.2.3.4/login"],
  ])("the entry %j sends %j", async (entered, url) => {
    const { requests, type, press } = await link(answering({ verdict: "safe" }));
    type(entered);
    press();
    // The blank row has no request to wait for, so a fixed pause has to pass before the empty list
    // means anything.
    await settle();
    expect(requests.map((r) => r.body)).toEqual(url === undefined ? [] : [{ url }]);
  });

  // The last row has neither verdict nor reasons: it must read like a safe link with no reason
  // lines, not fail.
  it.each([
    [
      { verdict: "danger", host: "mpesa-bonus.example", reasons: ["Looks like M-Pesa", "Not HTTPS"] },
      "Dangerous: do not open it.",
      DANGER_RED,
      ["• Looks like M-Pesa", "• Not HTTPS"],
    ],
    [
      { verdict: "caution", host: "bit.ly", reasons: ["Short link"] },
      "Be careful with this link.",
      WARNING_YELLOW,
      ["• Short link"],
    ],
    [{ verdict: "safe", host: "crdbbank.co.tz", reasons: [] }, "No warning signs found.", SUCCESS_GREEN, []],
    [{ host: "example.com" }, "No warning signs found.", SUCCESS_GREEN, []],
  ])("answer %j reads %j", async (answer, verdictText, colour, reasons) => {
    const { type, press } = await link(answering(answer));
    type("https://example.com");
    press();
    const verdict = await screen.findByText(verdictText);
    expect(verdict).toHaveStyle({ color: textColour(colour) });
    expect(screen.getByText(answer.host)).toBeInTheDocument();
    // `queryAllByText` gives an empty list where `getAllByText` would throw, so rows without
    // reasons go through the same comparison, which also fixes the order of the lines.
    expect(screen.queryAllByText(/^• /).map((line) => line.textContent)).toEqual(reasons);
  });
});

describe("result cards with fields that are not texts", () => {
  // Objects whose own conversion to text throws: the card shows what it can read, never a blank app.
  const hostile = { toString: 1 };
  // Converting `hostile` to a string throws a TypeError, as its `toString` is not callable and the
  // inherited `valueOf` returns the object itself. Each row mixes it with readable fields that
  // must survive: an unreadable category still leaves "3 reports", and an unreadable reason does
  // not take "Not HTTPS" with it.
  it.each([
    [
      "scam check",
      (app: AppState) => <ScamCheckScreen app={app} />,
      { risk: "safe", number: hostile, reports: hostile, category: hostile },
      "0712 345 678",
      "No scam reports for this number.",
    ],
    [
      "scam check with reports",
      (app: AppState) => <ScamCheckScreen app={app} />,
      { risk: "warning", number: "0712345678", reports: 3, category: hostile },
      "0712 345 678",
      "3 reports",
    ],
    [
      "link check",
      (app: AppState) => <LinkCheckScreen app={app} />,
      { verdict: hostile, host: hostile, reasons: [hostile, "Not HTTPS"] },
      "https://example.com",
      "• Not HTTPS",
    ],
  ])("%s", async (_, screenFor, answer, entry, shown) => {
    const { type, press } = await setUp(screenFor, answering(answer));
    type(entry);
    press();
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(screen.getByTestId("result-card")).toBeInTheDocument();
  });
});
