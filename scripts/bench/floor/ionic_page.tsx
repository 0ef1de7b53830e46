// The floors of the benchmarks: the least an Ionic React page can be, with the app's Ionic set-up
// and style sheets, so that a ratio against it shows what the app itself adds.
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import { IonApp, IonContent, IonPage, setupIonicReact } from "@ionic/react";
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";

export function showIonicPage(content: ReactNode): void {
  setupIonicReact({ mode: "md", hardwareBackButton: false });
  createRoot(document.getElementById("root")!).render(
    <IonApp>
      <IonPage>
        <IonContent>{content}</IonContent>
      </IonPage>
    </IonApp>,
  );
}
