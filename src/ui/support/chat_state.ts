import { looseText } from "../../app_state/loose_json";
import { isJsonMap, type JsonMap } from "../../app_state/service_answer";

// The live chat as the screen holds it, and the merge of each `chat` answer into it.

export interface ChatMessage {
  /** Any JSON value; two messages are the same when their ids are equal. */
  id: unknown;
  body: string;
  from: string;
  name: string | undefined;
  time: string | undefined;
}

export interface ChatState {
  messages: ChatMessage[];
  lastId: number;
  staffOnline: boolean;
  chatOpen: boolean;
}

export const EMPTY_CHAT: ChatState = { messages: [], lastId: 0, staffOnline: false, chatOpen: false };

function idKey(id: unknown): string {
  return JSON.stringify(id ?? null);
}

function decodeMessage(map: JsonMap): ChatMessage {
  return {
    id: map.id,
    body: looseText(map.body) ?? "",
    from: looseText(map.from) ?? "",
    name: looseText(map.name),
    time: looseText(map.time),
  };
}

/**
 * `_add`: appends the answer's messages not held before it (two new ones sharing an id both
 * come), and takes `last_id`, `staff_online` and `chat` only when the answer has them.
 */
export function mergeChat(state: ChatState, answer: JsonMap): ChatState {
  const held = new Set(state.messages.map((message) => idKey(message.id)));
  const incoming = Array.isArray(answer.messages) ? answer.messages.filter(isJsonMap) : [];
  const fresh = incoming.filter((map) => !held.has(idKey(map.id))).map(decodeMessage);
  const lastId = Math.trunc(Number(looseText(answer.last_id)));
  let chatOpen = state.chatOpen;
  if (Object.hasOwn(answer, "chat")) {
    const chat = answer.chat;
    chatOpen = !(chat === null || (isJsonMap(chat) && chat.status === "closed"));
  }
  return {
    messages: fresh.length > 0 ? [...state.messages, ...fresh] : state.messages,
    lastId: Number.isFinite(lastId) ? lastId : state.lastId,
    staffOnline: Object.hasOwn(answer, "staff_online") ? answer.staff_online === true : state.staffOnline,
    chatOpen,
  };
}

/** How a chat message shows: own when the customer wrote it; staff carry a name, "VornVPN" by default. */
export function bubbleOf(message: ChatMessage): { own: boolean; name: string; time: string } {
  return {
    own: message.from === "customer",
    name: message.from === "staff" ? (message.name ?? "VornVPN") : "",
    time: message.time ?? "",
  };
}
