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
  },
};

export default config;
