import { useEffect } from "react";
import type { AppState } from "../../app_state/app_state";
import { whenIdle } from "../kit/when_idle";
import { useAppState } from "../use_app_state";
import { orderedEntries } from "./server_list";

/**
 * Orders each list from the service while the browser is idle, so that the server page, pushed on
 * a tap, opens without sorting thousands of servers first.
 */
export function usePreparedServerList(app: AppState): void {
  const servers = useAppState(app, (state) => state.servers);
  useEffect(() => whenIdle(() => void orderedEntries(servers), 3000), [servers]);
}
