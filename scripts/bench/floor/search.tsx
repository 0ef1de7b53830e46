import { IonSearchbar } from "@ionic/react";
import { showIonicPage } from "./ionic_page";

showIonicPage(<IonSearchbar className="bench-floor-target" />);
