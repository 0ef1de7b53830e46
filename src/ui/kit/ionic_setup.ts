// Imported first by every module that draws with Ionic: the sign-in screen is drawn without it,
// so Ionic's set-up waits until the first of those is loaded.
import { defineCustomElement as defineApp } from "@ionic/core/components/ion-app.js";
import { setupIonicReact } from "@ionic/react";

// The back action is ours (navigation.tsx), so Ionic's own handling stays off.
setupIonicReact({ mode: "md", hardwareBackButton: false });
// The root draws a bare <ion-app> so that nothing waits for Ionic; this upgrades it in place.
defineApp();
