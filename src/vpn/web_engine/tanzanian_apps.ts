import type { InstalledApp } from "../types";

/** What the in-page engine reports as installed: the apps a phone in Tanzania typically has. */
export const TANZANIAN_APPS: readonly InstalledApp[] = Object.freeze([
  { name: "M-Pesa (Vodacom Tanzania)", package: "com.vodacom.mpesa.tz" },
  { name: "Mixx by Yas", package: "com.tigo.tigopesa" },
  { name: "Airtel Money", package: "com.airtel.africa.selfcare" },
  { name: "HaloPesa", package: "com.halotel.halopesa" },
  { name: "CRDB SimBanking", package: "com.crdbbank.simbanking" },
  { name: "NMB Mkononi", package: "com.nmbbank.mkononi" },
  { name: "NBC Kiganjani", package: "com.nbc.kiganjani" },
  { name: "WhatsApp", package: "com.whatsapp" },
  { name: "Telegram", package: "org.telegram.messenger" },
  { name: "Instagram", package: "com.instagram.android" },
  { name: "Facebook", package: "com.facebook.katana" },
  { name: "TikTok", package: "com.zhiliaoapp.musically" },
  { name: "YouTube", package: "com.google.android.youtube" },
  { name: "Google Chrome", package: "com.android.chrome" },
]);
