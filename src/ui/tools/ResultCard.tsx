import type { ReactNode } from "react";
import { withAlpha } from "../theme/colors";

/** A result on a wash of its colour. */
export function ResultCard(props: { colour: string; centred?: boolean; children: ReactNode }) {
  return (
    <div
      className={props.centred ? "tools-result tools-result-centred" : "tools-result"}
      style={{ background: withAlpha(props.colour, 0.12) }}
      data-testid="result-card"
    >
      {props.children}
    </div>
  );
}
