import { IonButton } from "@ionic/react";
import { showIonicPage } from "./ionic_page";

showIonicPage(<IonButton className="bench-floor-target">Tap</IonButton>);
