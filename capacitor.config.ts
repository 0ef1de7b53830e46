import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.vornvpn.app",
  appName: "VornVPN",
  webDir: "dist",
  android: {
    allowMixedContent: false,
    captureInput: true,
  },
  plugins: {
    SplashScreen: { launchShowDuration: 0 },
    // Service requests go through the native HTTP stack: the app's origin is not the service's.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
