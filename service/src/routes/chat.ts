/*
 * Serves the signed-in chat endpoint, where sending and polling both answer with the messages
 * after the id the client names, so one client routine can handle either reply.
 */
import { optionalInteger } from "../http/fields";
import { writtenText } from "../http/texts";
import { messages, say } from "../messages";
import { chatDocument, endChat, sendCustomerMessage } from "../model/chats";
import { byAction, signedInRoute } from "./route";

export const CHAT_MESSAGE_MAX = 2000;

export const chat = signedInRoute(
  byAction({
    state: (ctx) => chatDocument(ctx.db, ctx.account.id),
    // A missing after_id counts as 0, which returns the chat from its start.
    poll: (ctx) => chatDocument(ctx.db, ctx.account.id, optionalInteger(ctx.body, "after_id") ?? 0),
    send: (ctx) => {
      const body = writtenText(ctx.body, "body", CHAT_MESSAGE_MAX, {
        missing: messages.messageMissing,
        tooLong: messages.messageTooLong(CHAT_MESSAGE_MAX),
      });
      // The offline note is passed on every send, already in the caller's language; whether it is
      // added is decided in the chat model.
      sendCustomerMessage(ctx.db, ctx.account.id, body, say(messages.chatOffline, ctx.lang), ctx.nowMs);
      return chatDocument(ctx.db, ctx.account.id, optionalInteger(ctx.body, "after_id") ?? 0);
    },
    close: (ctx) => ({
      message: say(
        endChat(ctx.db, ctx.account.id, ctx.nowMs) ? messages.chatEnded : messages.noChatToEnd,
        ctx.lang,
      ),
    }),
  }),
);
