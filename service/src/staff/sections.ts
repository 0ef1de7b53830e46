import type { StaffSection } from "./section";
import { transfersSection } from "./transfers";

/** The staff page's sections, in the order of its menu: one line each. */
export const staffSections: readonly StaffSection[] = [transfersSection];
