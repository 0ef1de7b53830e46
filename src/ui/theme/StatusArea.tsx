import { IonButton, IonIcon, IonSpinner } from "@ionic/react";
import { refresh } from "ionicons/icons";

/** The placeholder of a screen's loading, empty and error states. */
export function StatusArea(props: {
  loading: boolean;
  message?: string;
  onRetry?: () => void;
  /** An ionicons icon. */
  icon: string;
}) {
  if (props.loading) {
    return (
      <div className="vorn-status-area" aria-busy="true">
        <IonSpinner name="circular" />
      </div>
    );
  }
  return (
    <div className="vorn-status-area" role="status">
      <IonIcon className="vorn-status-area-icon" icon={props.icon} aria-hidden="true" />
      <p className="vorn-status-area-message">{props.message ?? ""}</p>
      {props.onRetry && (
        // "OK" is the retry label in every language.
        <IonButton className="vorn-status-area-retry" fill="outline" onClick={props.onRetry}>
          <IonIcon slot="start" icon={refresh} aria-hidden="true" />
          OK
        </IonButton>
      )}
    </div>
  );
}
