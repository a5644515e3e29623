/**
 * Every build-time setting of the app, read from the VITE_* variables, each with its default.
 * The local backend serves the app itself, so by default the backend lives at the page's own origin.
 */

type Env = Record<string, string | undefined>;

// Outside Vite (node scripts, benchmarks) import.meta.env does not exist.
const env: Env = (import.meta.env as Env | undefined) ?? {};

function pageOrigin(): string | undefined {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? origin : undefined;
}

/** A setting the serving backend wrote into the page (the local backend gives its anonymous key this way). */
function pageMeta(name: string): string | undefined {
  return globalThis.document?.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content || undefined;
}

export interface AppConfig {
  /** Address of the backend project; requests go to /auth/v1, /rest/v1, … under it. */
  backendUrl: string;
  /** Public key for anonymous requests (a JWT for the "anon" role). */
  backendAnonKey: string;
  /** A request whose address contains this text is a backend request. */
  backendServiceDomain: string;
  /** The PIN whose hash a new settings record stores. */
  defaultManagerPin: string;
  /** Support's phone number in international form, digits only. */
  supportNumber: string;
  /** Public web address of the app, used in referral links (a loopback address gives no link). */
  publicBaseUrl: string;
  /** WhatsApp click-to-chat share address; the text goes in its `text` query key. */
  whatsappShareUrl: string;
  /** Style sheet address of the web font used by the print page. */
  webFontUrl: string;
}

export function readAppConfig(source: Env = env, origin: string | undefined = pageOrigin()): AppConfig {
  const read = (name: string, fallback: string) => {
    const value = source[name]?.trim();
    return value ? value : fallback;
  };
  const backendUrl = read('VITE_BACKEND_URL', origin ?? 'http://127.0.0.1:8080').replace(/\/+$/, '');
  return {
    backendUrl,
    backendAnonKey: read('VITE_BACKEND_ANON_KEY', pageMeta('kelzo-anon-key') ?? ''),
    backendServiceDomain: read('VITE_BACKEND_SERVICE_DOMAIN', new URL(backendUrl).host),
    defaultManagerPin: read('VITE_DEFAULT_MANAGER_PIN', '482915'),
    supportNumber: read('VITE_SUPPORT_NUMBER', '201000000000'),
    // The serving backend names its public address (PUBLIC_URL or SITE_URL) when it was given one.
    publicBaseUrl: read('VITE_PUBLIC_BASE_URL', pageMeta('kelzo-public-url') ?? origin ?? backendUrl).replace(/\/+$/, ''),
    whatsappShareUrl: read('VITE_WHATSAPP_SHARE_URL', 'https://wa.me/'),
    webFontUrl: read('VITE_WEB_FONT_URL', 'https://fonts.googleapis.com/css2?family=Cairo:wght@400;600;700&display=swap'),
  };
}

export const config: AppConfig = readAppConfig();
