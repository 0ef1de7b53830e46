/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_VORN_BASE_URL: string;
  readonly VITE_VORN_ENGINE_URL?: string;
  /** "refuse" makes the in-page engine deny the VPN permission, to try the refusal path. */
  readonly VITE_VORN_WEB_ENGINE_CONSENT?: string;
}
