import type { AppState } from "../../app_state/app_state";
import { ComingSoonPage } from "../kit/ComingSoonPage";

// Stands in until this screen is built.
export default function DevicesScreen(props: { app: AppState }) {
  return <ComingSoonPage app={props.app} title="Devices" />;
}
