import { fileTrayOutline } from "ionicons/icons";
import type { ReactNode } from "react";
import { StatusArea } from "../theme/StatusArea";
import type { ServiceLoad } from "./use_service_load";

/**
 * A screen's loaded content: until the first answer, the status area that spins, or shows the
 * failure with a retry; from then on the content, which stays through reloads and their failures.
 */
export function Loaded<T>(props: {
  state: ServiceLoad<T>;
  children: (data: T) => ReactNode;
  /** An ionicons icon for the failure; an inbox by default. */
  icon?: string;
}) {
  const { state } = props;
  if (state.data !== undefined) return props.children(state.data);
  return (
    <StatusArea
      loading={state.error === undefined}
      message={state.error}
      onRetry={() => void state.reload()}
      icon={props.icon ?? fileTrayOutline}
    />
  );
}
