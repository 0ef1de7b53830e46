import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import type { ReactNode } from "react";
import { useNavigation } from "./navigation";

/** A page: an app bar (with a back button on pushed pages) and a scrolling body. */
export function Page(props: {
  title: string;
  /** A small line under the title. */
  subtitle?: ReactNode;
  children: ReactNode;
  /** Buttons at the right of the app bar. */
  actions?: ReactNode;
  /** Fixed content below the scrolling body (a bottom button). */
  footer?: ReactNode;
  contentClassName?: string;
  className?: string;
  /** False for the tab screens and panels, which have nothing to go back to. */
  back?: boolean;
}) {
  const navigation = useNavigation();
  return (
    <div className={props.className ? `ion-page ${props.className}` : "ion-page"}>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          {props.back !== false && (
            <IonButtons slot="start">
              <IonButton onClick={navigation.pop} aria-label={navigation.backLabel}>
                <IonIcon slot="icon-only" icon={arrowBack} />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>
            {props.title}
            {props.subtitle && <div className="vorn-page-subtitle">{props.subtitle}</div>}
          </IonTitle>
          {props.actions && <IonButtons slot="end">{props.actions}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent className={props.contentClassName}>{props.children}</IonContent>
      {props.footer}
    </div>
  );
}
