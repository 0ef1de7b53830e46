// Build settings are checked here so that a wrong one stops the build instead of shipping an app
// that talks to the wrong place or over plain HTTP.

export const DEFAULT_BASE_URL = "http://127.0.0.1:8787/";

const LOOPBACK_HOSTS = new Set(["localhost", "[::1]"]);

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || /^127(\.\d{1,3}){3}$/.test(host);
}

/** An origin ending in "/": HTTPS, or HTTP on loopback only. */
export function checkServiceUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute URL, got "${value}"`);
  }
  if (url.protocol !== "https:" && !(url.protocol === "http:" && isLoopbackHost(url.hostname))) {
    throw new Error(
      `${name} must use https (http is allowed only on localhost/127.0.0.0/8/[::1]), got "${value}"`,
    );
  }
  if (
    url.username ||
    url.password ||
    url.search ||
    url.hash ||
    url.pathname !== "/" ||
    !value.endsWith("/")
  ) {
    throw new Error(
      `${name} must be a bare origin ending in "/", such as https://vpn.example.com/, got "${value}"`,
    );
  }
  return value;
}

export interface BuildSettings {
  baseUrl: string;
  engineUrl: string | undefined;
}

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const baseUrl = checkServiceUrl("VITE_VORN_BASE_URL", env.VITE_VORN_BASE_URL || DEFAULT_BASE_URL);
  const engineRaw = env.VITE_VORN_ENGINE_URL;
  let engineUrl: string | undefined;
  if (engineRaw) {
    const url = new URL(engineRaw);
    if (url.protocol !== "https:" && !(url.protocol === "http:" && isLoopbackHost(url.hostname))) {
      throw new Error(`VITE_VORN_ENGINE_URL must use https or loopback http, got "${engineRaw}"`);
    }
    if (!engineRaw.endsWith("/")) throw new Error(`VITE_VORN_ENGINE_URL must end in "/", got "${engineRaw}"`);
    engineUrl = engineRaw;
  }
  return { baseUrl, engineUrl };
}

/** Scripts and styles from the app itself; requests only to the service and the engine host. */
export function contentSecurityPolicy(settings: BuildSettings): string {
  const google = "https://accounts.google.com";
  const connect = ["'self'", new URL(settings.baseUrl).origin, google];
  if (settings.engineUrl) connect.push(new URL(settings.engineUrl).origin);
  return [
    "default-src 'self'",
    // Google Identity Services is fetched only when the service offers Google sign-in.
    `script-src 'self' ${google}/gsi/client`,
    // Ionic's components insert their own <style> elements at run time.
    `style-src 'self' 'unsafe-inline' ${google}/gsi/style`,
    "img-src 'self' data:",
    `connect-src ${connect.join(" ")}`,
    `frame-src ${google}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join("; ");
}
