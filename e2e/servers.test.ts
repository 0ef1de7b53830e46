/*
 * Drives the server list in a browser, as the page pushed over the home screen at phone width and
 * as a side panel at 1280 wide. A test signs in with a demo account, opens the list from the home
 * card, acts on a row and reads the outcome from the list or the home screen. Small locator
 * helpers narrow the scope to a section, then to a row or star, because one server can be listed
 * in several sections. The demo account is shared, so a changed star has to be put back.
 */
import type { Locator, Page } from "@playwright/test";
import { DEMO, expect, test } from "./fixtures";
import { shoot, signIn } from "./helpers";
import { doubleRowText, rowsWithFlagOverTexts } from "./large_text";

const serverTitle = (page: Page) => page.locator(".vorn-server-card .vorn-server-title");
const serversPage = (page: Page) => page.locator(".vorn-pushed-page");
const section = (scope: Locator, name: string) => scope.getByRole("region", { name });
const namesIn = (scope: Locator) => scope.locator(".vorn-server-name");
/**
 * The anchor keeps out the star button, whose name starts with "Vipendwa:". "Mwanza" becomes
 * /^Mwanza \d/, so a button whose name has no number after the server name does not match. The
 * name goes into the pattern unescaped and must hold no regex signs.
 */
const row = (scope: Locator, name: string) => scope.getByRole("button", { name: new RegExp(`^${name} \\d`) });
/**
 * A string name matches as a substring here, so pass a name that does not begin another server's
 * name in the same scope.
 */
const star = (scope: Locator, name: string) => scope.getByRole("button", { name: `Vipendwa: ${name}` });

/**
 * Needs the Swahili interface and the phone layout with the home card in view. The locator it
 * returns is looked up afresh on each use, but choosing a server closes the page, so call this
 * again afterwards.
 */
async function openServers(page: Page): Promise<Locator> {
  await page.locator(".vorn-server-card").getByText("Badilisha").click();
  const list = serversPage(page);
  // Without exact, "Seva" would also match headings such as "Seva zote", and the check would fail
  // on several elements.
  await expect(list.getByText("Seva", { exact: true })).toBeVisible();
  return list;
}

/**
 * Has to run before signIn, because the language button is pressed on the start page. Waiting for
 * the English sentence makes sure the switch has happened first.
 */
async function switchToEnglish(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "English" }).click();
  await expect(page.getByText("Private and safe internet, made in Tanzania.")).toBeVisible();
}

test("search, favourite, pick: the star survives a reload and the home card follows", async ({ page }) => {
  await signIn(page, DEMO.free);
  let list = await openServers(page);
  await expect(list.getByText("Seva yenye kasi zaidi")).toBeVisible();
  await expect(section(list, "Ulizotumia hivi karibuni")).toBeVisible();

  const search = list.getByRole("searchbox", { name: "Tafuta nchi au mji" });
  const all = section(list, "Seva zote");
  // None of the six names contains "tan", so the match comes from something other than the
  // displayed name. Both spellings must give the same six, in this order.
  for (const query of ["tan", "TAN"]) {
    await search.fill(query);
    await expect(namesIn(all)).toHaveText([
      "Dar es Salaam",
      "Arusha",
      "Mwanza",
      "Dar es Salaam 2",
      "Dodoma",
      "Zanzibar",
    ]);
    // A search takes away the fastest entry and the recent section, while the favourites stay and
    // are filtered too.
    await expect(list.getByText("Seva yenye kasi zaidi")).toBeHidden();
    await expect(section(list, "Ulizotumia hivi karibuni")).toHaveCount(0);
    await expect(namesIn(section(list, "Vipendwa"))).toHaveText(["Dar es Salaam"]);
  }
  // The leading space counts as part of the query: "tan" found six servers, " tan" finds none.
  await search.fill(" tan");
  await expect(namesIn(all)).toHaveCount(0);
  await search.fill("");

  await star(all, "Mwanza").click();
  await expect(star(all, "Mwanza")).toHaveAttribute("aria-pressed", "true");
  // With an array, toContainText accepts extra items, so the favourite that was there before may
  // stand beside Mwanza.
  await expect(namesIn(section(list, "Vipendwa"))).toContainText(["Mwanza"]);

  // A reload drops what the page held in memory, so a star that is still pressed afterwards was
  // really stored.
  await page.reload();
  await expect(page.getByTestId("shell")).toBeVisible();
  list = await openServers(page);
  const allAgain = section(list, "Seva zote");
  await expect(star(allAgain, "Mwanza")).toHaveAttribute("aria-pressed", "true");

  await row(allAgain, "Mwanza").click();
  await expect(serversPage(page)).toHaveCount(0);
  await expect(serverTitle(page)).toHaveText("Mwanza");

  // Leaves the shared demo account as it was seeded.
  list = await openServers(page);
  await star(section(list, "Seva zote"), "Mwanza").click();
  await expect(section(list, "Vipendwa").getByText("Mwanza")).toHaveCount(0);
  await expect(section(list, "Seva zote").locator("[aria-current='true']")).toContainText("Mwanza");
});

test("a premium server offers the upgrade instead of being chosen", async ({ page, context }) => {
  await signIn(page, DEMO.free);
  const list = await openServers(page);
  const all = section(list, "Seva zote");
  await expect(row(all, "Zanzibar").locator(".vorn-server-lock")).toBeVisible();

  await row(all, "Zanzibar").click();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog.getByRole("heading")).toHaveText("Zanzibar");
  await expect(dialog.locator("p")).toHaveText("Boresha hadi Pro ili utumie seva hii.");
  await page.waitForTimeout(500);
  await shoot(page, "servers-upgrade-390-sw");
  await dialog.getByText("Ghairi").click();
  await expect(dialog).toHaveCount(0);

  await row(all, "Zanzibar").click();
  // The wait starts before the click, since a page opened earlier than the listener would be
  // missed.
  const opened = context.waitForEvent("page");
  await page.getByRole("alertdialog").getByText("Boresha", { exact: true }).click();
  expect((await opened).url()).toMatch(/\/dashboard\/subscription$/);
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  // The list is still open, which shows that the locked row was not taken as a choice; choosing
  // one closes the page.
  await expect(serversPage(page)).toHaveCount(1);
});

test("the wide layout's panel stays while the home card follows the choice", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, DEMO.free);
  const panel = page.locator(".vorn-panel-servers");
  await expect(panel.getByRole("button", { name: "Rudi" })).toHaveCount(0);
  await row(section(panel, "Seva zote"), "Nairobi").click();
  await expect(page.locator(".vorn-panel-home .vorn-server-title")).toHaveText("Nairobi");
  await expect(section(panel, "Seva zote").locator("[aria-current='true']")).toContainText("Nairobi");
  await panel.getByText("Seva yenye kasi zaidi").click();
  // Until the choice lands, Nairobi's rows (all, recent, favourite) are the current ones.
  const current = panel.locator("[aria-current='true']");
  // Counting first lets the old marks disappear; the text check after it needs exactly one
  // element.
  await expect(current).toHaveCount(1);
  await expect(current).toContainText("Seva yenye kasi zaidi");
});

// Two languages, two colour schemes and three pictures a pass make twelve pictures.
test.describe("servers screen screenshots", () => {
  for (const language of ["sw", "en"] as const) {
    test(language, async ({ page }) => {
      if (language === "en") await switchToEnglish(page);
      await signIn(page, DEMO.free);
      const change = language === "sw" ? "Badilisha" : "Change";
      for (const scheme of ["light", "dark"] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        // The pass before ended at 1280 wide, so the phone size has to be set again before the
        // home card is used.
        await page.setViewportSize({ width: 390, height: 844 });
        await page.locator(".vorn-server-card").getByText(change).click();
        await expect(serversPage(page).locator(".vorn-server-tile").first()).toBeVisible();
        await page.waitForTimeout(400);
        await shoot(page, `servers-390-${language}-${scheme}`);
        await serversPage(page).getByRole("searchbox").fill("ke");
        await page.waitForTimeout(200);
        await shoot(page, `servers-390-${language}-${scheme}-search`);
        // The pushed page is closed before widening, so the next pass finds the home card
        // uncovered.
        await serversPage(page)
          .getByRole("button", { name: language === "sw" ? "Rudi" : "Back" })
          .click();
        await page.setViewportSize({ width: 1280, height: 800 });
        await expect(page.locator(".vorn-panel-servers .vorn-server-tile").first()).toBeVisible();
        await page.waitForTimeout(400);
        await shoot(page, `servers-1280-${language}-${scheme}`);
      }
    });
  }
});

test("a double tap on a server row chooses it and does not land on the connect button beneath", async ({
  page,
}) => {
  await signIn(page, DEMO.free);
  // Measured before the list opens and covers the button. The first click closes the list, so the
  // second could fall on whatever lies at this point.
  const circle = await page.locator(".vorn-connect-circle").boundingBox();
  const list = await openServers(page);
  await expect(list.locator(".vorn-server-tile-main").first()).toBeVisible();
  // The row that lies over the middle of the connect button.
  const x = circle!.x + circle!.width / 2;
  const y = circle!.y + circle!.height / 2;
  // Takes the topmost element at the point and climbs to its row. Between two rows this gives
  // undefined, and the check below stops the test before a pointless click.
  const picked = await page.evaluate(
    ([px, py]) =>
      document.elementFromPoint(px, py)?.closest(".vorn-server-tile-main")?.querySelector(".vorn-server-name")
        ?.textContent,
    [x, y],
  );
  expect(picked).toBeTruthy();
  await page.mouse.dblclick(x, y);
  await expect(serversPage(page)).toHaveCount(0);
  await expect(serverTitle(page)).toHaveText(picked!);
  // Something that must not happen cannot be waited for, so a stray connect gets time to show
  // itself before the status is read.
  await page.waitForTimeout(800);
  await expect(page.locator(".vorn-home-status")).toHaveText("Hujalindwa");
  expect(await page.locator(".vorn-connect.is-busy, .vorn-connect.is-on").count()).toBe(0);
});

test("no match says so; the connected server is marked; offline servers show no load; ticks line up", async ({
  page,
}) => {
  await signIn(page, DEMO.pro);
  let list = await openServers(page);
  // Reads the left edge of the first tick. It uses the current value of list, so the second call
  // measures the list opened after connecting.
  const tickX = async () => {
    await page.waitForTimeout(300); // the page's entrance slides it in
    return (await list.locator(".vorn-server-check").first().boundingBox())?.x;
  };
  const fastestTick = await tickX();

  const search = list.getByRole("searchbox", { name: "Tafuta nchi au mji" });
  await search.fill("zzz");
  await expect(list.getByText("Hakuna seva inayolingana")).toBeVisible();
  // With no match the whole section goes, not only its rows.
  await expect(section(list, "Seva zote")).toHaveCount(0);
  await shoot(page, "servers-no-match");

  await search.fill("south africa");
  // The second pattern accepts a row with no number after its name, which row() would miss.
  await expect(row(list, "Cape Town").or(list.getByRole("button", { name: /^Cape Town/ }))).toBeVisible();
  await expect(
    list.locator(".vorn-server-tile", { hasText: "Cape Town" }).locator(".vorn-server-detail"),
  ).toHaveText(/^Haipo mtandaoni/);
  await search.fill("");
  await row(section(list, "Seva zote"), "Arusha").click();
  await expect(serversPage(page)).toHaveCount(0);
  await page.getByRole("button", { name: "Gusa kuunganisha" }).click();
  await expect(page.locator(".vorn-home-status")).toHaveText("Umelindwa", { timeout: 30_000 });

  list = await openServers(page);
  const arusha = section(list, "Seva zote").locator(".vorn-server-tile", { hasText: "Arusha" }).first();
  await expect(arusha.locator(".vorn-server-connected")).toHaveText("Imeunganishwa");
  // Each listing of the connected server carries the mark: if Arusha stands under both recent and
  // all, two tiles need two marks.
  await expect(list.locator(".vorn-server-connected")).toHaveCount(
    await list.locator(".vorn-server-tile", { hasText: "Arusha" }).count(),
  );
  expect(await tickX()).toBe(fastestTick);
  await shoot(page, "servers-connected");
});

test("at 390 wide the connected mark leaves a long server name on one line", async ({ page }) => {
  await signIn(page, DEMO.pro);
  await page.getByRole("button", { name: "Gusa kuunganisha" }).click();
  await expect(page.locator(".vorn-home-status")).toHaveText("Umelindwa", { timeout: 30_000 });
  const list = await openServers(page);
  const connected = section(list, "Seva zote").locator(".vorn-server-tile", {
    has: page.locator(".vorn-server-connected"),
  });
  await expect(connected).toHaveCount(1);
  await page.waitForTimeout(300); // the page's entrance
  await shoot(page, "servers-connected-390");
  for (const part of [".vorn-server-name", ".vorn-server-detail"]) {
    const box = await connected.locator(part).boundingBox();
    // One and a half times the font size separates one line from two: at 16px the limit is 24px,
    // which a single 19px line passes and two lines of 38px do not.
    const lineHeight = await connected
      .locator(part)
      .evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize) * 1.5);
    expect(box?.height, part).toBeLessThan(lineHeight);
  }
});

test("at twice the text size, as a phone's 200 % setting gives, no flag runs over its server's name", async ({
  page,
}) => {
  await signIn(page, DEMO.free);
  const list = await openServers(page);
  // page.evaluate does not wait for elements, so the rows must be there before their text is
  // enlarged.
  await expect(namesIn(section(list, "Seva zote")).first()).toBeVisible();
  await page.evaluate(doubleRowText);
  const overlaps = await page.evaluate(rowsWithFlagOverTexts, ".vorn-pushed-page");
  // Taken before the check, so a failure still leaves a picture to look at.
  await shoot(page, "servers-text-200-390");
  expect(overlaps).toEqual([]);
});
