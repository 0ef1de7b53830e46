import { IonCard, IonIcon, IonLabel, IonSegment, IonSegmentButton } from "@ionic/react";
import { contrastOutline, moonOutline, sunnyOutline } from "ionicons/icons";
import type { AppState } from "../../app_state/app_state";
import { NOT_SAVED, reportFailure } from "../kit/report_failure";
import { _Section } from "./_Section";

// Each language is named in its own tongue, whatever the app's language.
const LANGUAGES = [
  { value: "sw", label: "Kiswahili" },
  { value: "en", label: "English" },
] as const;

const APPEARANCES = [
  { value: "system", label: "System", icon: contrastOutline },
  { value: "light", label: "Light", icon: sunnyOutline },
  { value: "dark", label: "Dark", icon: moonOutline },
] as const;

function chosen(value: unknown, current: string, allowed: readonly { value: string }[]): string | undefined {
  const text = typeof value === "string" ? value : undefined;
  return text !== current && allowed.some((option) => option.value === text) ? text : undefined;
}

/** The language and the appearance, each a segmented choice. */
export function PreferenceCards(props: { app: AppState }) {
  const { app } = props;
  return (
    <>
      <_Section title={app.t("Language")} />
      <IonCard className="settings-card settings-segment-card">
        <IonSegment
          value={app.api.acceptLanguage}
          aria-label={app.t("Language")}
          onIonChange={(event) => {
            const code = chosen(event.detail.value, app.api.acceptLanguage, LANGUAGES);
            if (code) app.setLanguage(code).catch((error) => reportFailure(app, NOT_SAVED, error));
          }}
        >
          {LANGUAGES.map((language) => (
            <IonSegmentButton key={language.value} value={language.value}>
              <IonLabel>{language.label}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
      </IonCard>
      <_Section title={app.t("Appearance")} />
      <IonCard className="settings-card settings-segment-card settings-appearance">
        <IonSegment
          value={app.themeMode}
          aria-label={app.t("Appearance")}
          onIonChange={(event) => {
            const mode = chosen(event.detail.value, app.themeMode, APPEARANCES);
            if (mode) app.setTheme(mode).catch((error) => reportFailure(app, NOT_SAVED, error));
          }}
        >
          {APPEARANCES.map((appearance) => (
            <IonSegmentButton key={appearance.value} value={appearance.value} layout="icon-start">
              <IonIcon icon={appearance.icon} aria-hidden="true" />
              <IonLabel>{app.t(appearance.label)}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
      </IonCard>
    </>
  );
}
