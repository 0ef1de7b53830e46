import { looseText } from "../../app_state/loose_json";
import { isJsonMap, type JsonMap } from "../../app_state/service_answer";
import { ACCENT_CYAN, SUCCESS_GREEN, WARNING_YELLOW } from "../theme/colors";

// The `support` answers, read loosely: a missing key reads as absent, a list that is not one as empty.

export interface TicketSummary {
  id: number;
  subject: string;
  /** The date part of `updated_at`: the text before its first space. */
  date: string;
  messages: string;
  status: string;
}

export interface TicketList {
  tickets: TicketSummary[];
  /** The service's topics as [key, English label], when it sent a map of them. */
  categories: [key: string, label: string][] | undefined;
}

export interface TicketMessage {
  text: string;
  staff: boolean;
  from: string;
  at: string;
}

export interface TicketConversation {
  subject: string | undefined;
  status: string | undefined;
  messages: TicketMessage[];
}

export const DEFAULT_CATEGORIES: readonly [string, string][] = [
  ["general", "General"],
  ["billing", "Billing"],
  ["technical", "Technical"],
  ["account", "Account"],
];

export function text(value: unknown): string {
  return looseText(value) ?? "";
}

function maps(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

export function decodeTicketList(answer: JsonMap): TicketList {
  const categories = isJsonMap(answer.categories)
    ? Object.entries(answer.categories).map(([key, label]): [string, string] => [key, text(label)])
    : undefined;
  return {
    categories,
    tickets: maps(answer.tickets).map((ticket) => ({
      id: Math.trunc(Number(looseText(ticket.id))),
      subject: text(ticket.subject),
      date: text(ticket.updated_at).split(" ")[0],
      messages: text(ticket.messages),
      status: text(ticket.status),
    })),
  };
}

export function decodeConversation(answer: JsonMap): TicketConversation {
  const ticket = isJsonMap(answer.ticket) ? answer.ticket : {};
  return {
    subject: looseText(ticket.subject),
    status: looseText(ticket.status),
    messages: maps(answer.messages).map((message) => ({
      text: text(message.message),
      staff: message.staff === true,
      from: text(message.from),
      at: text(message.at),
    })),
  };
}

/** `_statusColor`: whose turn it is, at a glance. */
export function _statusColor(status: string): string {
  switch (status) {
    case "open":
      return ACCENT_CYAN;
    case "answered":
    case "replied":
      return SUCCESS_GREEN;
    case "closed":
      return "var(--vorn-muted)";
    default:
      return WARNING_YELLOW;
  }
}
