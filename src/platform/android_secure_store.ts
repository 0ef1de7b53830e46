/*
 * Hands string values to the secure-storage plug-in under the caller's own keys and turns the null
 * read for an absent key into undefined, the form the return type promises.
 */
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { SecureStore } from "./services";

/** Android Keystore-backed encrypted preferences, through the secure-storage plug-in. */
export class AndroidSecureStore implements SecureStore {
  async get(key: string): Promise<string | undefined> {
    return (await SecureStorage.getItem(key)) ?? undefined;
  }

  set(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
}
