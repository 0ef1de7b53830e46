import { Share } from "@capacitor/share";
import type { Clipboard, ShareSheet } from "./services";

/** Android's share sheet through the Capacitor plug-in. */
export const androidShareSheet: ShareSheet = {
  async share(text) {
    await Share.share({ text });
    return "shared";
  },
};

function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

/**
 * The Web Share API where the browser has it; else, or when the browser refuses, the text goes
 * to the clipboard so that the user can paste it anywhere. A share the user cancels ends there.
 */
export function webShareSheet(
  clipboard: Clipboard,
  nav: Pick<Navigator, "share"> | undefined = navigator,
): ShareSheet {
  return {
    async share(text) {
      if (typeof nav?.share === "function") {
        try {
          await nav.share({ text });
          return "shared";
        } catch (error) {
          if (isCancel(error)) return "shared";
        }
      }
      await clipboard.write(text);
      return "copied";
    },
  };
}
