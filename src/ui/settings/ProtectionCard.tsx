import { IonCard, IonIcon, IonItem, IonLabel } from "@ionic/react";
import { lockClosed, radioButtonOff, radioButtonOn } from "ionicons/icons";
import type { AppState } from "../../app_state/app_state";
import { failureText } from "../../app_state/failure_text";
import { useNavigation } from "../kit/navigation";
import { toast } from "../kit/toast";
import { useShown } from "../kit/use_shown";
import { PlansScreen } from "../shell/lazy_screens";
import { PROTECTION_LEVELS, type ProtectionLevel } from "./protection_levels";

/** The protection level the service applies to this account's DNS. */
export function ProtectionCard(props: { app: AppState }) {
  const { app } = props;
  const navigation = useNavigation();
  const isShown = useShown();

  // The mark moves only when the service has confirmed the level and the state notifies.
  async function choose(level: ProtectionLevel): Promise<void> {
    if (level.key === app.threatLevel) return;
    if (level.needsPro && !app.canBlockAds) {
      navigation.push(<PlansScreen app={app} cycle="monthly" />);
      return;
    }
    try {
      await app.setThreat(level.key);
      if (isShown()) toast(app.t("Saved. It applies right away."));
    } catch (error) {
      if (isShown()) toast(failureText(app, error), true);
    }
  }

  // Until the start's account has loaded, neither its level nor its plan is known.
  const loading = app.accountLoading;
  return (
    <IonCard className="settings-card">
      <div role="radiogroup" aria-label={app.t("Protection")}>
        {PROTECTION_LEVELS.map((level) => {
          const locked = !loading && level.needsPro && !app.canBlockAds;
          const selected = !loading && level.key === app.threatLevel;
          const description = locked
            ? `${app.t(level.description)} ${app.t("Pro and up.")}`
            : app.t(level.description);
          return (
            // A native radio keeps the checked state readable; a change fires only for another level.
            <label key={level.key} className="settings-level" data-level={level.key}>
              <input
                type="radio"
                className="settings-level-input"
                name="protection-level"
                value={level.key}
                checked={selected}
                disabled={loading}
                onChange={() => void choose(level)}
              />
              <IonItem detail={false} lines="none">
                <IonIcon
                  slot="start"
                  icon={locked ? lockClosed : level.icon}
                  className={locked ? "settings-lock-icon" : "settings-accent-icon"}
                  data-testid={locked ? "padlock" : undefined}
                  aria-hidden="true"
                />
                <IonLabel className="ion-text-wrap">
                  <h2>{app.t(level.label)}</h2>
                  <p className="settings-subtitle">{description}</p>
                </IonLabel>
                <IonIcon
                  slot="end"
                  icon={selected ? radioButtonOn : radioButtonOff}
                  className={selected ? "settings-radio-on" : "settings-radio-off"}
                  aria-hidden="true"
                />
              </IonItem>
            </label>
          );
        })}
      </div>
    </IonCard>
  );
}
