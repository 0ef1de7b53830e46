import { IonCard, IonIcon, IonItem, IonLabel } from "@ionic/react";
import call from "ionicons/dist/svg/call.svg?raw";
import globe from "ionicons/dist/svg/globe.svg?raw";
import link from "ionicons/dist/svg/link.svg?raw";
import speedometer from "ionicons/dist/svg/speedometer.svg?raw";
import { chevronForward } from "ionicons/icons";
import type { ComponentType } from "react";
import type { AppState } from "../../app_state/app_state";
import { useNavigation } from "../kit/navigation";
import { Page } from "../kit/Page";
import { IpCheckScreen, LinkCheckScreen, ScamCheckScreen, SpeedTestScreen } from "../shell/lazy_screens";
import { ACCENT_CYAN, DANGER_RED, SUCCESS_GREEN, WARNING_YELLOW } from "../theme/colors";
import { TintedIcon } from "../theme/TintedIcon";
import { useAppState } from "../use_app_state";
import "./tools.css";

interface Tool {
  title: string;
  subtitle: string;
  icon: string;
  colour: string;
  screen: ComponentType<{ app: AppState }>;
}

const TOOLS: readonly Tool[] = [
  {
    title: "Scam number check",
    subtitle: "Check a phone number before you send money",
    icon: call,
    colour: DANGER_RED,
    screen: ScamCheckScreen,
  },
  {
    title: "Link check",
    subtitle: "Check a link before you open it",
    icon: link,
    colour: WARNING_YELLOW,
    screen: LinkCheckScreen,
  },
  {
    title: "Speed test",
    subtitle: "Ping, download and upload",
    icon: speedometer,
    colour: ACCENT_CYAN,
    screen: SpeedTestScreen,
  },
  {
    title: "Am I protected?",
    subtitle: "See the IP address websites see",
    icon: globe,
    colour: SUCCESS_GREEN,
    screen: IpCheckScreen,
  },
];

/** The Tools tab: one card per protection tool. */
export function ToolsScreen(props: { app: AppState }) {
  const { app } = props;
  useAppState(app, (state) => state.api.acceptLanguage);
  const navigation = useNavigation();
  return (
    <Page title={app.t("Protection tools")} back={false}>
      <div className="tools-list">
        {TOOLS.map((tool) => {
          const Screen = tool.screen;
          return (
            <IonCard key={tool.title} className="tools-card">
              <IonItem
                button
                detail={false}
                lines="none"
                onClick={() => navigation.push(<Screen app={app} />)}
              >
                <TintedIcon slot="start" icon={tool.icon} colour={tool.colour} className="tools-card-icon" />
                <IonLabel className="ion-text-wrap">
                  <h2 className="tools-card-title">{app.t(tool.title)}</h2>
                  <p className="tools-card-subtitle">{app.t(tool.subtitle)}</p>
                </IonLabel>
                <IonIcon slot="end" icon={chevronForward} className="tools-chevron" aria-hidden="true" />
              </IonItem>
            </IonCard>
          );
        })}
      </div>
    </Page>
  );
}
