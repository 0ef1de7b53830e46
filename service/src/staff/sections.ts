import { chatsSection } from "./chats";
import type { StaffSection } from "./section";
import { ticketsSection } from "./tickets";
import { transfersSection } from "./transfers";

/** The staff page's sections, in the order of its menu: one line each. */
export const staffSections: readonly StaffSection[] = [transfersSection, ticketsSection, chatsSection];
