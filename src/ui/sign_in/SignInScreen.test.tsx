// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { decodeUser } from "../../app_state/account_document";
import type { AppState } from "../../app_state/app_state";
import type { JsonMap } from "../../app_state/service_answer";
import { setState } from "../../app_state/test_state";
import {
  type FakeAnswer,
  FakeEngineChannel,
  FakeGoogle,
  type FakeRequest,
  fakeServiceFetch,
} from "../../platform/fakes";
import type { GoogleSignInResult } from "../../platform/services";
import { toast } from "../kit/toast";
import { renderScreen, testApp } from "../test_utils";
import { SignInScreen } from "./SignInScreen";
import { showVerifyEmail } from "./verify_email_sheet";

vi.mock("../kit/toast", () => ({ toast: vi.fn() }));

type Route = (body: JsonMap) => FakeAnswer | Promise<FakeAnswer>;

const SIGNED_IN: Route = () => ({ body: { ok: true, token: "token-new", user: {} } });

function refusal(code: string, message: string): Route {
  return () => ({ status: 401, body: { ok: false, code, message } });
}

/** Answers each request to `endpoint` with the next route of the list (the last one repeats). */
function inTurn(...routes: Route[]): Route {
  let next = 0;
  return (body) => routes[Math.min(next++, routes.length - 1)](body);
}

function signedOut(
  options: { routes?: Record<string, Route>; google?: GoogleSignInResult; language?: string } = {},
) {
  const requests: FakeRequest[] = [];
  const routes: Record<string, Route> = { account: () => ({ body: { ok: true } }), ...options.routes };
  const google = new FakeGoogle(options.google);
  const open = vi.fn(async (_url: string) => {});
  const app = testApp(
    {
      fetch: fakeServiceFetch(
        (request) => routes[request.endpoint]?.(request.body) ?? { body: { ok: true } },
        requests,
      ),
      engine: new FakeEngineChannel({ device: () => ({ name: "Tecno Spark 10", os: "Android 13" }) }),
      google,
      urls: { open },
    },
    options.language,
  );
  app.api.token = undefined;
  const sent = (endpoint: string) => requests.filter((r) => r.endpoint === endpoint).map((r) => r.body);
  return { app, requests, google, open, sent };
}

/** The native input labelled `label` (Ionic also leaves an aria-label on its host element). */
function input(label: string): HTMLInputElement {
  return screen
    .getAllByLabelText(label)
    .find((element) => element instanceof HTMLInputElement) as HTMLInputElement;
}

async function type(label: string, value: string): Promise<void> {
  await screen.findAllByLabelText(label);
  fireEvent.input(input(label), { target: { value } });
}

/** The button (Ionic's or a plain one) whose text is exactly `text`; the last one when several. */
function ionButton(text: string, selector = "ion-button, button"): HTMLElement {
  const matches = [...document.querySelectorAll<HTMLElement>(selector)].filter(
    (element) => element.textContent?.trim() === text,
  );
  if (matches.length === 0) throw new Error(`No ${selector} "${text}"`);
  return matches.at(-1)!;
}

function press(text: string): void {
  fireEvent.click(ionButton(text));
}

function chooseMode(text: "Sign in" | "Create account"): void {
  fireEvent.click(ionButton(text, '[role="tab"]'));
}

function mainButton(): HTMLElement {
  return document.querySelector<HTMLElement>(".vorn-sign-in-submit")!;
}

function googleButton(): HTMLElement | null {
  return document.querySelector<HTMLElement>(".vorn-google-button");
}

function isDisabled(element: HTMLElement | null): boolean {
  return (element as (HTMLElement & { disabled?: boolean }) | null)?.disabled === true;
}

/** Types into the code dialog once it is open and presses Continue. */
async function answerCodeDialog(code: string): Promise<void> {
  await screen.findAllByLabelText("Code");
  await type("Code", code);
  press("Continue");
  await waitFor(() => expect(screen.queryAllByLabelText("Code")).toHaveLength(0));
}

/** Renders the screen and waits until Ionic has drawn its inputs. */
async function render(app: AppState) {
  const view = renderScreen(<SignInScreen app={app} />, app);
  await waitFor(() => expect(document.querySelector('input[type="email"]')).not.toBeNull());
  return view;
}

beforeEach(() => {
  vi.mocked(toast).mockClear();
});

describe("SignInScreen: filling in", () => {
  it.each([
    ["sign in with only the e-mail", "Sign in", { Email: "asha@example.tz" }],
    ["sign in with only the password", "Sign in", { Password: "secret" }],
    ["sign in with an e-mail of spaces", "Sign in", { Email: "   ", Password: "secret" }],
    ["create with an empty name", "Create account", { Email: "asha@example.tz", Password: "secret" }],
    [
      "create with a name of spaces",
      "Create account",
      { "Your name": "   ", Email: "a@b.tz", Password: "secret" },
    ],
  ] as const)("%s: the fill-in toast and no request", async (_, mode, fields) => {
    const h = signedOut();
    await render(h.app);
    chooseMode(mode);
    for (const [label, value] of Object.entries(fields)) await type(label, value);
    fireEvent.click(mainButton());
    await waitFor(() => expect(toast).toHaveBeenCalledWith("Please fill in all fields.", true));
    expect(h.requests).toHaveLength(0);
    expect(isDisabled(mainButton())).toBe(false);
  });

  it("a password of spaces counts as filled in and is sent as typed", async () => {
    const h = signedOut({ routes: { "app-login": SIGNED_IN } });
    await render(h.app);
    await type("Email", " asha@example.tz ");
    await type("Password", "   ");
    fireEvent.click(mainButton());
    await waitFor(() => expect(h.sent("app-login")).toHaveLength(1));
    expect(h.sent("app-login")[0]).toMatchObject({ email: "asha@example.tz", password: "   " });
    expect(toast).not.toHaveBeenCalled();
  });

  it("switching modes keeps the name and the invite code", async () => {
    const h = signedOut();
    await render(h.app);
    chooseMode("Create account");
    await type("Your name", "Asha Juma");
    await type("Invite code (optional)", "AB12CD");
    chooseMode("Sign in");
    await waitFor(() => expect(screen.queryByLabelText("Your name")).toBeNull());
    chooseMode("Create account");
    await waitFor(() => expect(input("Your name").value).toBe("Asha Juma"));
    expect(input("Invite code (optional)").value).toBe("AB12CD");
  });

  it("creating sends the name, e-mail, password and invite", async () => {
    const h = signedOut({ routes: { "app-register": SIGNED_IN } });
    await render(h.app);
    chooseMode("Create account");
    await type("Your name", " Asha ");
    await type("Email", "asha@example.tz");
    await type("Password", "secret1");
    await type("Invite code (optional)", " AB12 ");
    fireEvent.click(mainButton());
    await waitFor(() => expect(h.sent("app-register")).toHaveLength(1));
    expect(h.sent("app-register")[0]).toMatchObject({
      name: "Asha",
      referral_code: "AB12",
      confirm: "secret1",
    });
  });

  it("the done key in the password input submits", async () => {
    const h = signedOut({ routes: { "app-login": SIGNED_IN } });
    await render(h.app);
    await type("Email", "asha@example.tz");
    await type("Password", "secret");
    fireEvent.keyDown(input("Password"), { key: "Enter" });
    await waitFor(() => expect(h.sent("app-login")).toHaveLength(1));
  });

  it("the eye shows and hides the password, with its tooltip", async () => {
    await render(signedOut().app);
    expect(input("Password").type).toBe("password");
    fireEvent.click(screen.getByTitle("Show password"));
    await waitFor(() => expect(input("Password").type).toBe("text"));
    expect(screen.getByLabelText("Hide password")).toHaveAttribute("title", "Hide password");
  });

  it("the autofill hint is a new password only when creating", async () => {
    await render(signedOut().app);
    expect(input("Password").autocomplete).toBe("current-password");
    chooseMode("Create account");
    await waitFor(() => expect(input("Password").autocomplete).toBe("new-password"));
  });

  it("“Forgot password?” opens the service's page", async () => {
    const h = signedOut();
    await render(h.app);
    press("Forgot password?");
    await waitFor(() => expect(h.open).toHaveBeenCalledWith("https://vpn.example.co.tz/forgot-password"));
  });
});

describe("SignInScreen: refusals and two-step codes", () => {
  async function submitSignIn(h: ReturnType<typeof signedOut>): Promise<void> {
    await render(h.app);
    await type("Email", "twofa@example.tz");
    await type("Password", "secret");
    fireEvent.click(mainButton());
  }

  it("a refusal shows the service's message and the screen is idle again", async () => {
    const h = signedOut({
      routes: { "app-login": refusal("credentials", "Barua pepe au nenosiri si sahihi.") },
    });
    await submitSignIn(h);
    await waitFor(() => expect(toast).toHaveBeenCalledWith("Barua pepe au nenosiri si sahihi.", true));
    await waitFor(() => expect(isDisabled(mainButton())).toBe(false));
  });

  it("“twofa_required” opens the dialog; a code leads to a second request carrying it", async () => {
    const h = signedOut({
      routes: { "app-login": inTurn(refusal("twofa_required", "Code needed"), SIGNED_IN) },
    });
    await submitSignIn(h);
    await answerCodeDialog(" 123456 ");
    await waitFor(() => expect(h.sent("app-login")).toHaveLength(2));
    expect(h.sent("app-login")[0].code).toBeUndefined();
    expect(h.sent("app-login")[1].code).toBe("123456");
    expect(toast).not.toHaveBeenCalled();
    await waitFor(() => expect(h.app.signedIn).toBe(true));
  });

  it.each([
    ["“Continue” with an empty code", () => answerCodeDialog("   ")],
    [
      "“Cancel”",
      async () => {
        await screen.findAllByLabelText("Code");
        press("Cancel");
      },
    ],
  ])("%s does nothing more and leaves the screen idle", async (_, answer) => {
    const h = signedOut({ routes: { "app-login": refusal("twofa_required", "Code needed") } });
    await submitSignIn(h);
    await answer();
    await waitFor(() => expect(isDisabled(mainButton())).toBe(false));
    expect(h.sent("app-login")).toHaveLength(1);
    expect(toast).not.toHaveBeenCalled();
  });

  it("“twofa_invalid” shows the message, then asks again with a fresh input", async () => {
    const h = signedOut({
      routes: {
        "app-login": inTurn(
          refusal("twofa_required", "Code needed"),
          refusal("twofa_invalid", "Msimbo si sahihi."),
          SIGNED_IN,
        ),
      },
    });
    await submitSignIn(h);
    await answerCodeDialog("111111");
    await waitFor(() => expect(toast).toHaveBeenCalledWith("Msimbo si sahihi.", true));
    await screen.findAllByLabelText("Code");
    expect(input("Code")).toHaveValue("");
    expect(isDisabled(mainButton())).toBe(true);
    await answerCodeDialog("222222");
    await waitFor(() =>
      expect(h.sent("app-login").map((body) => body.code)).toEqual([undefined, "111111", "222222"]),
    );
    await waitFor(() => expect(h.app.signedIn).toBe(true));
  });

  it("a refusal that arrives after the screen is gone shows nothing", async () => {
    let answer: (value: FakeAnswer) => void = () => {};
    const h = signedOut({
      routes: { "app-login": () => new Promise<FakeAnswer>((done) => (answer = done)) },
    });
    const view = await render(h.app);
    await type("Email", "asha@example.tz");
    await type("Password", "secret");
    fireEvent.click(mainButton());
    await waitFor(() => expect(h.sent("app-login")).toHaveLength(1));
    view.unmount();
    answer({ status: 401, body: { ok: false, code: "twofa_required", message: "Code needed" } });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(toast).not.toHaveBeenCalled();
    expect(document.querySelector("ion-modal")).toBeNull();
  });
});

describe("SignInScreen: Google", () => {
  it.each([
    ["a client id", "client-1", true],
    ["no client id", "", false],
  ])("with %s the Google button and the “or” line shown: %s", async (_, clientId, shown) => {
    const h = signedOut();
    setState(h.app, { googleClientId: clientId });
    await render(h.app);
    expect(googleButton() !== null).toBe(shown);
    expect(screen.queryByText("or") !== null).toBe(shown);
  });

  it("the button appears when the configuration arrives", async () => {
    const h = signedOut();
    await render(h.app);
    expect(googleButton()).toBeNull();
    act(() => {
      setState(h.app, { googleClientId: "client-1" });
      h.app.notify();
    });
    expect(googleButton()).not.toBeNull();
  });

  it("a closed picker: no toast, the buttons enabled again, nothing sent", async () => {
    const h = signedOut({ google: { cancelled: true } });
    setState(h.app, { googleClientId: "client-1" });
    await render(h.app);
    fireEvent.click(googleButton()!);
    await waitFor(() => expect(h.google.pickerShown).toBe(1));
    await waitFor(() => expect(isDisabled(googleButton())).toBe(false));
    expect(isDisabled(mainButton())).toBe(false);
    expect(toast).not.toHaveBeenCalled();
    expect(h.sent("app-google")).toHaveLength(0);
  });

  it("“twofa_required”, then a code: the same id_token again without the picker", async () => {
    const h = signedOut({
      google: { cancelled: false, idToken: "google-jwt" },
      routes: { "app-google": inTurn(refusal("twofa_required", "Code needed"), SIGNED_IN) },
    });
    setState(h.app, { googleClientId: "client-1" });
    await render(h.app);
    fireEvent.click(googleButton()!);
    await answerCodeDialog("654321");
    await waitFor(() => expect(h.sent("app-google")).toHaveLength(2));
    expect(h.sent("app-google").map((body) => [body.id_token, body.code])).toEqual([
      ["google-jwt", undefined],
      ["google-jwt", "654321"],
    ]);
    expect(h.google.pickerShown).toBe(1);
  });

  it("sends the invite code only when creating", async () => {
    const h = signedOut({
      google: { cancelled: false, idToken: "google-jwt" },
      routes: { "app-google": SIGNED_IN },
    });
    setState(h.app, { googleClientId: "client-1" });
    await render(h.app);
    chooseMode("Create account");
    await type("Invite code (optional)", "AB12");
    chooseMode("Sign in");
    fireEvent.click(googleButton()!);
    await waitFor(() => expect(h.sent("app-google")).toHaveLength(1));
    expect(h.sent("app-google")[0].referral_code).toBeUndefined();
  });

  it("a failure of Google itself: the translated prefix and its text", async () => {
    const h = signedOut({ language: "sw" });
    h.app.platform.google = {
      signIn: async () => Promise.reject(new Error("Google sign-in could not load")),
    };
    setState(h.app, { googleClientId: "client-1" });
    await render(h.app);
    fireEvent.click(googleButton()!);
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith(
        "Kuingia kwa Google hakukufanikiwa: Huduma ya kuingia kwa Google haikufunguka",
        true,
      ),
    );
    await waitFor(() => expect(isDisabled(googleButton())).toBe(false));
  });
});

describe("_LanguageChip", () => {
  it.each([
    ["sw", "English", "en", "Sign in"],
    ["en", "Kiswahili", "sw", "Ingia"],
  ])("in %s it reads %s and switches to %s", async (language, label, next, mainLabel) => {
    const h = signedOut({ language });
    await render(h.app);
    press(label);
    await waitFor(() => expect(h.app.api.acceptLanguage).toBe(next));
    await waitFor(() => expect(mainButton()).toHaveTextContent(mainLabel));
  });
});

describe("showVerifyEmail", () => {
  async function openSheetFor(routes: Record<string, Route>) {
    const h = signedOut({ routes });
    h.app.api.token = "token-1";
    setState(h.app, { user: decodeUser({ email: "asha@example.tz" }) });
    renderScreen(<div data-testid="page" />, h.app);
    await screen.findByTestId("page");
    let closed = false;
    void showVerifyEmail(h.app).then(() => {
      closed = true;
    });
    await screen.findAllByLabelText("6-digit code");
    await act(async () => {}); // the sheet's effects, before the first tap
    return { ...h, isClosed: () => closed };
  }

  it("names the address and confirms the typed code", async () => {
    const h = await openSheetFor({ "verify-email": () => ({ body: { ok: true } }) });
    expect(await screen.findByText("We sent a 6-digit code to asha@example.tz")).toBeInTheDocument();
    expect(input("6-digit code")).toHaveAttribute("inputmode", "numeric");
    expect(input("6-digit code")).toHaveAttribute("maxlength", "6");
    await type("6-digit code", "123456");
    fireEvent.keyDown(input("6-digit code"), { key: "Enter" });
    await waitFor(() => expect(h.isClosed()).toBe(true));
    expect(h.sent("verify-email")).toEqual([{ code: "123456" }]);
    expect(h.sent("account")).toHaveLength(1);
    expect(toast).toHaveBeenCalledWith("Your email is confirmed.");
  });

  it("a wrong code: the service's message, the sheet stays", async () => {
    const h = await openSheetFor({ "verify-email": refusal("code_invalid", "That code is not right.") });
    await type("6-digit code", "000000");
    press("Confirm");
    await waitFor(() => expect(toast).toHaveBeenCalledWith("That code is not right.", true));
    expect(h.isClosed()).toBe(false);
    await waitFor(() => expect(isDisabled(ionButton("Confirm"))).toBe(false));
  });

  it.each([
    [
      "with a message: an ordinary toast",
      { ok: true, message: "A new code is on its way." },
      "A new code is on its way.",
    ],
    ["with an empty message: nothing", { ok: true, message: "" }, undefined],
    ["without a message: nothing", { ok: true }, undefined],
  ])("“Send a new code” answered %s", async (_, answer, shown) => {
    const h = await openSheetFor({ "verify-email": () => ({ body: answer }) });
    press("Send a new code");
    await waitFor(() => expect(h.sent("verify-email")).toEqual([{ action: "resend" }]));
    if (shown === undefined) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(toast).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(toast).toHaveBeenCalledWith(shown));
    }
  });

  it("“Later” closes the sheet", async () => {
    const h = await openSheetFor({});
    press("Later");
    await waitFor(() => expect(h.isClosed()).toBe(true));
    expect(h.requests).toHaveLength(0);
  });
});
