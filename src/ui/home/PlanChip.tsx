import { ACCENT_CYAN, BRAND_VIOLET, textColour, withAlpha } from "../theme/colors";

export function PlanChip(props: { name: string }) {
  return (
    <span
      className="vorn-plan-chip"
      style={{ color: textColour(ACCENT_CYAN), background: withAlpha(BRAND_VIOLET, 0.22) }}
    >
      {props.name}
    </span>
  );
}
