/*
 * Renders the staff page's chat section and handles its two form actions. Without a `chat`
 * parameter it lists the running chats; with a numeric one it shows that transcript, plus a reply
 * form while the chat is open. Actions return a notice and, for a reply, the query that leads back
 * to the same chat.
 */
import { chatTranscript, runningChats, sendStaffMessage, setStaffOnline, staffOnline } from "../model/chats";
import { CHAT_MESSAGE_MAX } from "../routes/chat";
import { localTimestamp } from "../time";
import { requiredFormId } from "./form";
import { html } from "./html";
import { replyFields, staffReply, threadEntry } from "./reply_form";
import { type StaffContext, StaffRefusal, type StaffSection } from "./section";

/**
 * The button submits the opposite of the current state: while online it sends 0 and reads "Go
 * offline".
 */
function presence(ctx: StaffContext) {
  const online = staffOnline(ctx.db);
  return html`<p>Staff online: <strong>${online ? "yes" : "no"}</strong> ${ctx.actionForm(
    "presence",
    { online: online ? 0 : 1 },
    online ? "Go offline" : "Go online",
  )}</p>`;
}

function chatPage(ctx: StaffContext, chatId: number) {
  const transcript = chatTranscript(ctx.db, chatId);
  // A well-formed number without a chat gets this message instead of an exception.
  if (!transcript) return html`<p class="muted">There is no such chat.</p>`;
  const running = transcript.chat.status === "open";
  return html`<p><a href="${ctx.link()}">← All running chats</a></p>
<h2>Chat ${chatId}${running ? "" : " (ended)"}</h2>
${transcript.messages.map((message) =>
  threadEntry(
    message.from === "customer" ? "Customer" : (message.name ?? "VornVPN"),
    message.from !== "customer",
    message.time,
    message.body,
  ),
)}
${running ? ctx.actionForm("send", { chat: chatId }, "Send", { fields: replyFields("Your message") }) : ""}`;
}

/** The live chats: whether staff are online, the running chats, and answering one. */
export const chatsSection: StaffSection = {
  id: "chats",
  title: "Live chats",
  render(ctx) {
    const chosen = ctx.query.get("chat");
    // Up to 15 digits stay below 2^53, so `Number` keeps the id exact. Anything else, such as
    // "12a", falls through to the list.
    if (chosen !== null && /^\d{1,15}$/.test(chosen))
      return html`${presence(ctx)}${chatPage(ctx, Number(chosen))}`;
    const rows = runningChats(ctx.db);
    const list =
      rows.length === 0
        ? html`<p class="muted">No chat is running.</p>`
        : html`<table>
<thead><tr><th>Chat</th><th>Customer</th><th>Started</th><th>Waiting for</th></tr></thead>
<tbody>${rows.map(
            (row) => html`<tr>
<td><a href="${ctx.link({ chat: row.id })}">Chat ${row.id}</a></td>
<td>${row.name}<br><span class="muted">${row.email}</span></td>
<td>${localTimestamp(row.started_at)}</td>
<td>${row.last_sender === "customer" ? "staff" : "customer"}</td>
</tr>`,
          )}</tbody>
</table>`;
    return html`${presence(ctx)}${list}`;
  },
  actions: {
    presence(ctx, form) {
      const online = form.get("online") === "1";
      setStaffOnline(ctx.db, online, ctx.nowMs);
      return { notice: online ? 'You are online: users see "Staff online".' : "You are offline." };
    },
    send(ctx, form) {
      const chatId = requiredFormId(form, "chat");
      const { name, text } = staffReply(form, CHAT_MESSAGE_MAX);
      // The chat may have ended since the page was rendered, so the result decides; the refusal
      // turns into an error notice in the desk.
      if (!sendStaffMessage(ctx.db, chatId, name, text, ctx.nowMs))
        throw new StaffRefusal("This chat has ended; the message was not sent.");
      // The query makes the redirect reopen this chat rather than the list.
      return { notice: "Message sent.", query: { chat: chatId } };
    },
  },
};
