// Build-time configuration. Cloud features stay off while SyncBaseUrl is empty.
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const APP_NAME = "Marigrove";
export const APP_VER = "1.9.5";
export const SyncBaseUrl: string = env.VITE_SYNC_BASE_URL ?? "";
export const GoogleClientId: string = env.VITE_GOOGLE_CLIENT_ID ?? "";
export const MicrosoftClientId: string = env.VITE_MICROSOFT_CLIENT_ID ?? "";

/** A provider can sign in when the build has a sync server and its real client id (not the placeholder). */
export const clientReady = (id: string, base: string = SyncBaseUrl): boolean =>
  base !== "" && id !== "" && !id.startsWith("REPLACE");
// Authorization endpoints, settable so local runs and tests can sign in against a provider of their own.
export const GoogleAuthUrl: string =
  env.VITE_GOOGLE_AUTH_URL || "https://accounts.google.com/o/oauth2/v2/auth";
export const MicrosoftAuthUrl: string =
  env.VITE_MICROSOFT_AUTH_URL || "https://login.microsoftonline.com/common/oauth2/v2.0/authorize";
