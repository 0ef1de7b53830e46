import { Capacitor } from "@capacitor/core";

const PLUGINS = ["SocialLogin", "SecureStorage", "Browser", "App"] as const;

/**
 * Checks each native plug-in the app uses, one by one. A missing one is logged and skipped: the
 * app still starts, and only the feature behind it fails where it is used.
 */
export async function registerPlugins(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  for (const name of PLUGINS) {
    try {
      if (!Capacitor.isPluginAvailable(name)) throw new Error("not available on this device");
    } catch (error) {
      console.warn(`Plug-in ${name} failed to register:`, error);
    }
  }
}
