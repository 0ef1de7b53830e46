import { useEffect } from "react";
import type { AppState } from "../../app_state/app_state";
import { useNavigation } from "../kit/navigation";
import { whenIdle } from "../kit/when_idle";
// The screen list's, which the home pushes: the shell's first frame holds no Ionic, and a push finds
// an equal page only by the same component.
import { ServersScreen } from "../shell/lazy_screens";
import { useAppState } from "../use_app_state";
import { orderedEntries } from "./server_list";

/**
 * Orders each list from the service while the browser is idle, and, where the list is a pushed
 * page (`pushed`: not drawn beside the home screen), keeps that page built ahead, hidden, so that
 * the tap that opens it only reveals it instead of building thousands of servers' page first.
 */
export function usePreparedServerList(app: AppState, pushed: boolean): void {
  const servers = useAppState(app, (state) => state.servers);
  useEffect(() => whenIdle(() => void orderedEntries(servers), 3000), [servers]);
  const { prepare } = useNavigation();
  useEffect(
    () => (pushed ? prepare(<ServersScreen app={app} embedded={false} />) : undefined),
    [prepare, app, pushed],
  );
}
