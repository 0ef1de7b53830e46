/*
 * Follows tickets and live chat between a user and the staff desk, and checks the layout of the
 * message entry. The user's side runs in the test's own page, the staff's side in a second one
 * from `staffDesk`, whose context each test closes at the end. The two share only the service, so
 * every step by one side has to be fetched by the other: the user pulls the list down or waits for
 * a poll, the desk is reloaded.
 */
import type { Page, Request } from "@playwright/test";
import { tr } from "../src/app_state/tr";
import { DEMO, expect, test } from "./fixtures";
import { openTab, pushed, shoot, signIn, staffDesk } from "./helpers";

const sw = (text: string) => tr(text, "sw");
/**
 * Pushed pages pile up, and the last one is on top. The locator is looked up anew at each use, so
 * a `top(page)` kept in a variable points to another page after a push or a Back.
 */
const top = (page: Page) => pushed(page).last();

async function staffAnswer(desk: Page, text: string): Promise<void> {
  await desk.locator('textarea[name="text"]').fill(text);
  // Matches any button whose name starts with "Send", so it serves both the ticket and the chat
  // page.
  await desk.getByRole("button", { name: /^Send/ }).click();
}

async function openSupport(page: Page, email: string): Promise<void> {
  await signIn(page, email);
  const account = await openTab(page, "Account");
  await account.getByText(sw("Help and support"), { exact: true }).click();
  await expect(top(page).locator("ion-title")).toHaveText(sw("Help and support"));
}

test("a ticket: sent, answered from the staff page, replied to, closed and opened again", async ({
  page,
  browser,
  baseURL,
}) => {
  // The time makes the subject unique, so the card and the desk's link are found even when earlier
  // runs left tickets behind.
  const subject = `VPN inakatika ${Date.now()}`;
  await openSupport(page, DEMO.free);
  await top(page).getByText(sw("New ticket")).click();
  const form = top(page);
  await expect(form.locator("ion-title")).toHaveText(sw("New ticket"));
  await expect(form.getByLabel(sw("Topic"))).toHaveValue("technical");
  await form.getByLabel(sw("Subject")).fill(subject);
  await form.getByLabel(sw("Describe the problem")).fill("Kila jioni VPN inakatika baada ya dakika tano.");
  await shoot(page, "support-new-ticket");
  await form.getByText(sw("Send"), { exact: true }).click();
  await expect(page.locator("ion-toast").getByText(/imetumwa/)).toBeVisible();
  // Searched afresh at each use, so it also serves after the ticket has been opened and left
  // again.
  const card = top(page).locator("ion-card", { hasText: subject });
  await expect(card).toContainText(sw("open"));
  await expect(card).toContainText(`${sw("{0} messages").replace("{0}", "1")}`);

  const desk = await staffDesk(browser, baseURL, "tickets");
  // The subject holds only letters, digits and spaces, so it needs no escaping in the expression.
  await desk.getByRole("link", { name: new RegExp(subject) }).click();
  await staffAnswer(desk, "Pole! Jaribu seva ya Arusha, kisha utuambie.");
  await expect(desk.getByText(/Answer sent to ticket/)).toBeVisible();

  // Pulling the list down is the user's way to look again.
  await top(page)
    .locator("ion-content")
    .evaluate(async (content) => {
      // Sends the event directly in place of a drag. Its detail carries a `complete` function, as
      // Ionic's own event does, so a handler can call it.
      const refresher = content.querySelector("ion-refresher") as HTMLElement & { complete?: () => void };
      refresher.dispatchEvent(new CustomEvent("ionRefresh", { detail: { complete: () => {} } }));
    });
  await expect(card).toContainText(sw("answered"));
  await card.click();
  const view = top(page);
  await expect(view.locator("ion-title")).toHaveText(subject);
  await expect(view.getByText("Pole! Jaribu seva ya Arusha, kisha utuambie.")).toBeVisible();
  await expect(view.getByText("VornVPN Support")).toBeVisible();
  await shoot(page, "support-ticket-answered");

  await view.getByLabel(sw("Write a reply")).fill("Asante, Arusha inafanya kazi.");
  await view.getByLabel(sw("Send")).click();
  await expect(view.getByText("Asante, Arusha inafanya kazi.")).toBeVisible();
  await view.getByText(sw("Close ticket")).click();
  await expect(view.getByLabel(sw("Reply to open it again"))).toBeVisible();
  await expect(view.getByText(sw("Close ticket"))).toHaveCount(0);
  // Writing to a closed ticket opens it again, which the returning "Close ticket" button shows
  // here and the card's "open" shows in the list.
  await view.getByLabel(sw("Reply to open it again")).fill("Imekatika tena leo.");
  await view.getByLabel(sw("Send")).click();
  await expect(view.getByText(sw("Close ticket"))).toBeVisible();
  await view.getByRole("button", { name: sw("Back") }).click();
  await expect(card).toContainText(sw("open"));
  // Closes it a second time to see that the list shows this state as well.
  await card.click();
  await top(page).getByText(sw("Close ticket")).click();
  await expect(top(page).getByLabel(sw("Reply to open it again"))).toBeVisible();
  await top(page)
    .getByRole("button", { name: sw("Back") })
    .click();
  await expect(card).toContainText(sw("closed"));
  await desk.context().close();
});

test("live chat: a staff message arrives within a poll, the chat ends, and leaving stops the polls", async ({
  page,
  browser,
  baseURL,
}) => {
  const desk = await staffDesk(browser, baseURL, "chats");
  // `isVisible` answers at once without waiting. Staff may already be online, and then there is no
  // such button to press.
  if (await desk.getByRole("button", { name: "Go online" }).isVisible()) {
    await desk.getByRole("button", { name: "Go online" }).click();
  }
  await expect(desk.getByText("Staff online: yes")).toBeVisible();

  await openSupport(page, DEMO.empty);
  await top(page).getByText(sw("Live chat"), { exact: true }).click();
  const chat = top(page);
  await expect(chat.getByText(sw("Staff online"))).toBeVisible();
  const question = `Naomba msaada ${Date.now()}`;
  await chat.getByLabel(sw("Write a message")).fill(question);
  await chat.getByLabel(sw("Send")).click();
  await expect(chat.getByText(question)).toBeVisible();
  await expect(chat.getByText(sw("End chat"))).toBeVisible();

  // The desk was loaded before the question was sent, so it needs a reload to list the new chat.
  await desk.reload();
  await desk
    .getByRole("link", { name: /^Chat \d+$/ })
    .last()
    .click();
  await expect(desk.getByText(question)).toBeVisible();
  // Taken before the answer is typed, so the six seconds include the staff's sending as well as
  // the user's poll.
  const sentAt = Date.now();
  await staffAnswer(desk, "Karibu! Nikusaidie nini?");
  await expect(chat.getByText("Karibu! Nikusaidie nini?")).toBeVisible({ timeout: 6000 });
  expect(Date.now() - sentAt).toBeLessThan(6000);
  await shoot(page, "support-chat");

  await chat.getByText(sw("End chat")).click();
  await expect(
    page.locator("ion-toast").getByText("Gumzo limeisha. Asante kwa kuzungumza nasi."),
  ).toBeVisible();
  await expect(chat.getByText(sw("End chat"))).toHaveCount(0);

  const afterLeaving: Request[] = [];
  // Polls are normal while the chat is open, so recording starts only when this is set, after the
  // support page has come back.
  let left = false;
  page.on("request", (request) => {
    if (left && request.url().endsWith("/api/chat")) afterLeaving.push(request);
  });
  await chat.getByRole("button", { name: sw("Back") }).click();
  await expect(top(page).locator("ion-title")).toHaveText(sw("Help and support"));
  left = true;
  // Longer than the six seconds allowed for a message to arrive, so a poll that was still running
  // would show up.
  await page.waitForTimeout(9000);
  expect(afterLeaving).toEqual([]);

  await desk.goto("staff/chats");
  // Staff presence is kept by the service, so it is put back for the tests that follow.
  await desk.getByRole("button", { name: "Go offline" }).click();
  await desk.context().close();
});

test("at 390 wide the message entry takes the bar and the send button stays a round button beside it", async ({
  page,
}) => {
  await openSupport(page, DEMO.pro);
  await top(page).getByText(sw("Live chat"), { exact: true }).click();
  const chat = top(page);
  const entry = await chat.getByLabel(sw("Write a message")).boundingBox();
  const send = await chat.getByLabel(sw("Send")).boundingBox();
  if (!entry || !send) throw new Error("no composer");
  await shoot(page, "support-chat-composer-390");
  // The entry must take more than half of the width, that is over 195 of 390.
  expect(entry.width).toBeGreaterThan(390 / 2);
  expect(send.width).toBeLessThanOrEqual(56);
  // The button has to start at or beyond the entry's right edge: with an entry from 16 to 316, at
  // 316 or more.
  expect(send.x).toBeGreaterThanOrEqual(entry.x + entry.width);

  // A long message without line breaks grows the entry as it wraps, up to four lines.
  const field = chat.getByLabel(sw("Write a message"));
  const heightOf = async () => (await field.boundingBox())?.height ?? 0;
  const oneLine = await heightOf();
  await field.fill("Habari, VPN yangu inakatika kila baada ya dakika chache");
  const wrapped = await heightOf();
  // The margin of 10 sets a real second line apart from a small shift in height.
  expect(wrapped).toBeGreaterThan(oneLine + 10);
  await field.fill("Habari, VPN yangu inakatika kila baada ya dakika chache. ".repeat(8));
  const capped = await heightOf();
  expect(capped).toBeGreaterThan(wrapped);
  // Padding is counted once however many lines there are, so four lines stay below 3.5 times one.
  // With 24 per line and 20 of padding, one line is 44, four are 116 and the limit is 154.
  expect(capped).toBeLessThan(oneLine * 3.5);
  // The text beyond the limit must be reachable by scrolling inside the entry.
  expect(await field.evaluate((node) => node.scrollHeight > node.clientHeight)).toBe(true);
});
