/*
 * Exercises the Account and Tools tabs in a browser, in Swahili unless a test switches language.
 * Expected texts are mostly written as English keys and translated with the app's own tr, so they
 * follow its wording. A test signs in, opens a tab, sometimes goes on to a pushed page, and reads
 * the result there. The protection level is also checked behind the interface, by asking the
 * service for a new configuration. That level belongs to a shared demo account and has to be
 * restored after a change.
 */
import type { APIRequestContext, Locator, Page } from "@playwright/test";
import { dnsForLevel, generateKeyPair } from "../service/src/lib/wireguard";
import { tr } from "../src/app_state/tr";
import { DEMO, DEMO_PASSWORD, expect, test } from "./fixtures";
import { openTab, pushed, shoot, signIn, toastBox } from "./helpers";

const sw = (text: string) => tr(text, "sw");

/**
 * Looking only inside ion-toast keeps the same words elsewhere on the page from passing as the
 * message.
 */
const toast = (page: Page, text: string) => page.locator("ion-toast").getByText(text);
/**
 * Found by value, not by label, so it works in either language.
 */
const levelRadio = (page: Page, level: string) =>
  page.locator(`input[name="protection-level"][value="${level}"]`);

/** The DNS line of a new configuration made for `email` right now, asked of the service directly. */
async function nextConfigDns(request: APIRequestContext, email: string): Promise<string> {
  // Stops at the first answer that is not ok and prints it whole, so a failure shows which reply
  // was wrong.
  const post = async (endpoint: string, body: object, token?: string) => {
    const response = await request.post(`api/${endpoint}`, {
      data: body,
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    const answer = await response.json();
    expect(answer.ok, JSON.stringify(answer)).toBe(true);
    return answer;
  };
  // The id is the same 32 characters on every call, so repeated calls present themselves as one
  // device.
  const device = {
    platform: "web",
    device_id: "0e2e".repeat(8),
    device_name: "e2e",
    os_version: "1",
    app_version: "1.0.2",
  };
  // The order matters: the login gives the token, the account call needs it to list the servers,
  // and the peer call needs both the token and a server id.
  const { token } = await post("app-login", { email, password: DEMO_PASSWORD, ...device });
  const account = await post("account", {}, token);
  // A server without the flag counts as allowed; only an explicit false rules it out.
  const server = account.servers.find((entry: { allowed?: boolean }) => entry.allowed !== false);
  // A fresh key pair is made each time and only its public half is sent. The private half can be
  // dropped because the configuration is read, not used.
  const { tunnel } = await post(
    "wg-peer",
    { action: "create", server_id: server.id, public_key: generateKeyPair().publicKey },
    token,
  );
  // The m flag lets ^ and $ match at line ends inside the configuration: "DNS = a, b" gives "a,
  // b". With no such line the result is an empty string, not an error.
  return /^DNS = (.*)$/m.exec(tunnel.config)?.[1] ?? "";
}

test.describe("the Account tab", () => {
  test("the language switch reaches every tab at once, and back", async ({ page }) => {
    await signIn(page, DEMO.free);
    const account = await openTab(page, "Account");
    await account.locator("ion-segment-button", { hasText: "English" }).click();
    await expect(account.locator("ion-title")).toHaveText("Account");
    await expect(page.locator("nav")).toContainText("Tools");
    await expect(account.getByText("Kiswahili")).toBeVisible();
    // Once the tab labels are English, openTab has to be told so. After the switch back below, it
    // is called without a language again.
    const tools = await openTab(page, "Tools", "en");
    await expect(tools.locator("ion-title")).toHaveText("Protection tools");
    const vpn = await openTab(page, "VPN", "en");
    await expect(vpn.getByText("Not protected").first()).toBeVisible();

    const back = await openTab(page, "Account", "en");
    await back.locator("ion-segment-button", { hasText: "Kiswahili" }).click();
    await expect(back.locator("ion-title")).toHaveText("Akaunti");
    await expect((await openTab(page, "Tools")).locator("ion-title")).toHaveText(sw("Protection tools"));
    await expect((await openTab(page, "VPN")).getByText("Hujalindwa").first()).toBeVisible();
  });

  test("the theme switches to dark and back", async ({ page }) => {
    // Fixes the system scheme to light, so that choosing "System" later has one right outcome on
    // any machine.
    await page.emulateMedia({ colorScheme: "light" });
    await signIn(page, DEMO.free);
    const account = await openTab(page, "Account");
    const html = page.locator("html");
    await expect(html).toHaveClass(/vorn-light/);
    await account.locator("ion-segment-button", { hasText: sw("Dark") }).click();
    await expect(html).toHaveClass(/vorn-dark/);
    // The class alone does not show that the styles follow it, so the painted colour is checked as
    // well.
    await expect(page.locator("body")).toHaveCSS("background-color", "rgb(10, 10, 26)");
    await account.locator("ion-segment-button", { hasText: sw("System") }).click();
    await expect(html).toHaveClass(/vorn-light/);
    await expect(page.locator("body")).toHaveCSS("background-color", "rgb(240, 242, 245)");
  });

  test("a gated level opens the plans page; Off is saved and reaches the next configuration", async ({
    page,
    request,
  }) => {
    await signIn(page, DEMO.free);
    const account = await openTab(page, "Account");
    await expect(levelRadio(page, "malware")).toBeChecked();
    await expect(
      account.getByText(`${sw("Everything above, plus adult websites blocked.")} ${sw("Pro and up.")}`),
    ).toBeVisible();

    await account.getByText(sw("Family protection"), { exact: true }).click();
    await expect(pushed(page).locator("ion-title")).toHaveText(sw("Plans and payment"));
    await pushed(page)
      .getByRole("button", { name: sw("Back") })
      .click();
    await expect(pushed(page)).toHaveCount(0);
    await expect(levelRadio(page, "malware")).toBeChecked();
    // Asks the service too, because the radio only shows what the page believes. The expected
    // value comes from the service's own dnsForLevel, joined as in the configuration line.
    expect(await nextConfigDns(request, DEMO.free)).toBe(dnsForLevel("malware").join(", "));

    await account.getByText(sw("Off"), { exact: true }).click();
    // The message is awaited before the service is asked, so the next configuration is not
    // requested while the save may still be under way.
    await expect(toast(page, sw("Saved. It applies right away."))).toBeVisible();
    await expect(levelRadio(page, "off")).toBeChecked();
    expect(await nextConfigDns(request, DEMO.free)).toBe(dnsForLevel("off").join(", "));

    // Put the shared demo account back as it was seeded.
    await account.getByText(sw("Scam & malware protection"), { exact: true }).click();
    await expect(levelRadio(page, "malware")).toBeChecked();
  });

  test("reset connection, then sign out through the question", async ({ page }) => {
    await signIn(page, DEMO.free);
    const account = await openTab(page, "Account");
    await account.getByText(sw("Reset connection")).click();
    await expect(toast(page, sw("Done. The next connection makes new keys."))).toBeVisible();
    // The message floats above the tab bar, not over it.
    const bar = await page.locator(".vorn-bottom-bar").boundingBox();
    const message = await toastBox(page, sw("Done. The next connection makes new keys."));
    // Compares the message's lower edge with the bar's upper edge: a message at 700 with a height
    // of 50 ends at 750 and clears a bar that starts at 760.
    expect(message.y + message.height).toBeLessThanOrEqual(bar!.y);

    const signOut = account.locator("ion-button.settings-sign-out");
    const question = page.locator("ion-alert");
    await signOut.click();
    await expect(question.getByText(sw("Sign out of VornVPN on this phone?"))).toBeVisible();
    await question.getByRole("button", { name: sw("Cancel") }).click();
    // The first question has to be gone before the button is pressed again, or the locator could
    // still find the old one.
    await expect(question).toHaveCount(0);
    await expect(page.getByTestId("shell")).toBeVisible();

    await signOut.click();
    await question.getByRole("button", { name: sw("Sign out") }).click();
    await expect(page.locator('input[type="email"]')).toBeVisible();
    await expect(page.getByTestId("shell")).toHaveCount(0);
  });
});

test.describe("the Tools tab", () => {
  // The English title is the key for both the entry in the tab and the heading of the page it
  // opens. Waiting for that heading means later lookups run on the right tool.
  async function openTool(page: Page, title: string): Promise<Locator> {
    const tools = await openTab(page, "Tools");
    await tools.getByText(sw(title), { exact: true }).click();
    await expect(pushed(page).locator("ion-title")).toHaveText(sw(title));
    return pushed(page);
  }

  test("the scam number check", async ({ page }) => {
    const lookups: string[] = [];
    // Attached before signing in, so no lookup can slip by. The list then shows exactly what was
    // sent and how often.
    page.on("request", (request) => {
      if (request.url().endsWith("/api/scam-lookup")) lookups.push(request.postDataJSON().number);
    });
    await signIn(page, DEMO.free);
    const tool = await openTool(page, "Scam number check");
    const entry = tool.locator("ion-input input");
    await expect(entry).toHaveAttribute("inputmode", "tel");
    await expect(entry).toHaveAttribute("placeholder", "07XX XXX XXX");

    // Seven digits are too few, and neither Enter nor the button may send them.
    await entry.fill("0712 345 ");
    await entry.press("Enter");
    await tool.getByRole("button", { name: sw("Check") }).click();
    // A request that must not happen gives nothing to wait for, so a stray one gets 300 ms to
    // appear.
    await page.waitForTimeout(300);
    expect(lookups).toEqual([]);
    await expect(tool.getByTestId("result-card")).toHaveCount(0);

    const cases = [
      ["0700 100 201", "Danger: reported as a scam. Do not send money.", "Ripoti 23 · utapeli wa M-Pesa"],
      ["0700101395", "Be careful: this number has reports.", "Ripoti 3 · nafasi ya kazi ya uongo"],
      ["0700 999 999", "No scam reports for this number.", undefined],
    ] as const;
    for (const [number, risk, reports] of cases) {
      await entry.fill(number);
      await entry.press("Enter");
      const card = tool.getByTestId("result-card");
      await expect(card.getByText(sw(risk))).toBeVisible();
      // An undefined third value means that the card must show no report count at all.
      if (reports) await expect(card).toContainText(reports);
      else await expect(card.getByText(/^Ripoti \d+/)).toHaveCount(0);
      await shoot(page, `tools-scam-${number.replaceAll(" ", "")}`);
    }
    // Numbers go out as typed, with or without spaces, one request for each entry.
    expect(lookups).toEqual(["0700 100 201", "0700101395", "0700 999 999"]);
  });

  test("a typo is refused as the error it is, never reassured", async ({ page }) => {
    await signIn(page, DEMO.free);
    const tool = await openTool(page, "Scam number check");
    const entry = tool.locator("ion-input input");
    const card = tool.getByTestId("result-card");
    const refused = "Hii si namba sahihi ya simu ya Tanzania.";

    await entry.fill("0712 345");
    await entry.press("Enter");
    await expect(tool.getByRole("alert")).toHaveText(
      sw(
        "The number is too short, so nothing was checked. Enter the whole number, for example 0712 345 678.",
      ),
    );
    await shoot(page, "tools-scam-too-short");

    // Unlike the seven digits above, these entries do reach the service, which decides. "0700 100
    // 20" has nine digits, one short; the next has letters O for zeros; +254 is not Tanzania's
    // country code, while +255 is.
    const cases = [
      ["0700 100 20", refused],
      ["07OO 1OO 2O1", refused],
      ["😀😀😀😀😀😀😀😀😀", refused],
      ["+254 700 100 201", refused],
      ["+255 700 100 201", sw("Danger: reported as a scam. Do not send money.")],
      ["0700 999 999", sw("No scam reports for this number.")],
    ] as const;
    for (const [number, verdict] of cases) {
      await entry.fill(number);
      // Begins listening before Enter is pressed, since a quick answer could otherwise arrive
      // unnoticed. It is awaited only after the key press.
      const answered = page.waitForResponse((response) => response.url().endsWith("/api/scam-lookup"));
      await entry.press("Enter");
      expect((await answered).status()).toBe(verdict === refused ? 400 : 200);
      if (verdict === refused) {
        // The refusals share one text, and an earlier message may still be on screen, so the last
        // one is taken.
        await expect(page.locator("ion-toast.vorn-toast-error").getByText(refused).last()).toBeVisible();
        await expect(card).toHaveCount(0);
      } else {
        await expect(card.getByText(verdict)).toBeVisible();
      }
    }
    await shoot(page, "tools-scam-refused");
  });

  test("wide: a check keeps the rail and is held to the panel width; the rail leads back", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page, DEMO.free);
    const tool = await openTool(page, "Scam number check");
    const rail = page.locator(".vorn-rail");
    await expect(rail).toBeVisible();
    const railBox = await rail.boundingBox();
    const pageBox = await tool.locator(".ion-page").first().boundingBox();
    // The page has to start where the rail ends: with a rail at 0 that is 80 wide, its left edge
    // must be at 80 or more.
    expect(pageBox!.x).toBeGreaterThanOrEqual(railBox!.x + railBox!.width);
    expect(pageBox!.width).toBeLessThanOrEqual(720);
    const entry = await tool.locator("ion-input").boundingBox();
    expect(entry!.width).toBeLessThanOrEqual(720);
    await tool.locator("ion-input input").fill("0700 100 201");
    await tool.locator("ion-input input").press("Enter");
    const card = await tool.getByTestId("result-card").boundingBox();
    expect(card!.width).toBeLessThanOrEqual(720);
    await shoot(page, "tools-scam-1280");

    await rail.getByRole("button", { name: "VPN", exact: true }).click();
    await expect(pushed(page)).toHaveCount(0);
    await expect(page.locator(".vorn-panel-home")).toBeVisible();
  });

  test("the link check", async ({ page }) => {
    await signIn(page, DEMO.free);
    const tool = await openTool(page, "Link check");
    const entry = tool.locator("ion-input input");
    await expect(entry).toHaveAttribute("inputmode", "url");
    // The third value is the host the card must show, without scheme or path: "bit.ly/x" gives
    // "bit.ly".
    const cases = [
      ["mpesa-bonus.xyz", "Dangerous: do not open it.", "mpesa-bonus.xyz"],
      ["bit.ly/x", "Be careful with this link.", "bit.ly"],
      ["https://crdbbank.co.tz", "No warning signs found.", "crdbbank.co.tz"],
    ] as const;
    for (const [link, verdict, host] of cases) {
      await entry.fill(link);
      await tool.getByRole("button", { name: sw("Check") }).click();
      const card = tool.getByTestId("result-card");
      await expect(card.getByText(sw(verdict))).toBeVisible();
      await expect(card.getByText(host, { exact: true })).toBeVisible();
      // Reasons are the lines that start with a bullet. A warning needs at least one, and the
      // verdict without warning signs must have none.
      const reasons = card.getByText(/^• /);
      if (verdict === "No warning signs found.") await expect(reasons).toHaveCount(0);
      else await expect(reasons.first()).toBeVisible();
      await shoot(page, `tools-link-${host}`);
    }
    // Checking a link must not open it, neither in this tab nor in a new one.
    expect(page.url()).not.toContain("crdbbank");
    expect(page.context().pages()).toHaveLength(1);
  });

  test("Am I protected? is no while disconnected, yes after Connect", async ({ page }) => {
    await signIn(page, DEMO.pro);
    const tool = await openTool(page, "Am I protected?");
    await expect(tool.getByText(sw("Not protected"))).toBeVisible();
    // The loopback address appears because the browser reaches the service on the same machine.
    await expect(tool.getByText("127.0.0.1")).toBeVisible();
    await shoot(page, "tools-ip-unprotected");
    await tool.getByRole("button", { name: sw("Connect"), exact: true }).click();
    // Connecting can take far longer than the default wait, hence the 45 seconds. The exact match
    // keeps longer texts containing the word from counting.
    await expect(tool.getByText(sw("Protected"), { exact: true })).toBeVisible({ timeout: 45_000 });
    await expect(tool.getByRole("button", { name: sw("Connect"), exact: true })).toHaveCount(0);
    await shoot(page, "tools-ip-protected");
  });
});

test.describe("screenshots", () => {
  // Two widths, two languages, two themes and four pictures a pass make 32 pictures.
  for (const width of [390, 1280]) {
    test(`both tabs at ${width} wide, light and dark, Swahili and English`, async ({ page }) => {
      await page.setViewportSize({ width, height: width === 390 ? 844 : 800 });
      await signIn(page, DEMO.free);
      for (const language of ["sw", "en"]) {
        for (const theme of ["Light", "Dark"]) {
          // Each pass ends on the Tools tab, so the Account tab is opened again here.
          const account = await openTab(page, "Account", language);
          await account.locator("ion-segment-button", { hasText: tr(theme, language) }).click();
          await expect(page.locator("html")).toHaveClass(new RegExp(`vorn-${theme.toLowerCase()}`));
          // Moves the pointer off the segment just clicked, so no hover style gets into the
          // picture.
          await page.mouse.move(0, 0);
          // ion-content scrolls inside itself, so its own method is called instead of scrolling
          // the window. A duration of 0 jumps without animation.
          await account.locator("ion-content").evaluate(async (content) => {
            await (content as HTMLIonContentElement).scrollToTop(0);
          });
          await page.waitForTimeout(300);
          await shoot(page, `account-${width}-${theme.toLowerCase()}-${language}`);
          await account.locator(".settings-appearance").scrollIntoViewIfNeeded();
          await page.waitForTimeout(200);
          await shoot(page, `account-${width}-${theme.toLowerCase()}-${language}-middle`);
          await account.locator("ion-content").evaluate(async (content) => {
            await (content as HTMLIonContentElement).scrollToBottom(0);
          });
          await shoot(page, `account-${width}-${theme.toLowerCase()}-${language}-end`);
          await openTab(page, "Tools", language);
          await shoot(page, `tools-${width}-${theme.toLowerCase()}-${language}`);
        }
        // Swahili comes first because the app starts in it. The switch waits until both themes are
        // done, and the title check makes sure the labels are English before the next openTab
        // looks for them.
        if (language === "sw") {
          const account = await openTab(page, "Account", language);
          await account.locator("ion-segment-button", { hasText: "English" }).click();
          await expect(account.locator("ion-title")).toHaveText("Account");
        }
      }
    });
  }
});
