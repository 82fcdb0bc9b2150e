// The app's settings, read once at start from /config.json. The embedded
// server writes that file from its environment; a cloud deployment ships it
// beside the app.

export type Backend = 'embedded' | 'firebase';

/** The embedded backend's earlier name, still read from settings written before. */
const earlierEmbeddedName = 'local';

/** The backend a setting names, or undefined when it names none. */
export function backendNamed(name: unknown): Backend | undefined {
  if (name === 'embedded' || name === earlierEmbeddedName) return 'embedded';
  if (name === 'firebase') return 'firebase';
  return undefined;
}

export interface AppConfig {
  /** Which backend the app runs on: the embedded server, or Cloud Firestore with Firebase Authentication. */
  backend: Backend;
  /** The Firebase web app settings (apiKey, authDomain, projectId, appId, ...), for the cloud backend. */
  firebase?: Record<string, string>;
  /** Google sign-in client id; Google sign-in is unavailable without it. */
  googleClientId?: string;
  /** The maker's support web page. */
  supportUrl: string;
  /** The final consumer's e-mail address, the invoice's default customer e-mail. */
  finalConsumerEmail: string;
}

export const defaultConfig: AppConfig = {
  backend: 'embedded',
  supportUrl: 'https://bayvora.app/soporte',
  finalConsumerEmail: 'consumidorfinal@bayvora.app',
};

/** Where the service worker keeps the last copy of /config.json, its answer when the network fails. */
export const configCacheName = 'bayvora-config';

/**
 * The header the service worker adds to the settings when it answers with
 * its copy (vite.config.ts spells it out again: the worker's code is written
 * out as text and cannot import it). Its presence means the server did not answer.
 */
export const offlineCopyHeader = 'X-Bayvora-Copy';

/** Whether an answer for /config.json is the service worker's copy rather than the server's. */
export function answeredByCopy(response: Response): boolean {
  return response.headers.has(offlineCopyHeader);
}

/**
 * Keeps a copy of the settings for the service worker: on a first visit it
 * did not yet stand between this page and the server, and an installed app
 * opened without network must still find them.
 */
async function keepCopy(caches: CacheStorage | undefined, text: string): Promise<void> {
  if (!caches) return;
  try {
    const cache = await caches.open(configCacheName);
    await cache.put('/config.json', new Response(text, { headers: { 'Content-Type': 'application/json' } }));
  } catch {
    // Without storage the app still runs; it only cannot start offline.
  }
}

export interface LoadedConfig {
  config: AppConfig;
  /** The settings came from the device's copy: the server did not answer. */
  fromCopy: boolean;
}

export async function loadConfig(
  fetchImpl: typeof fetch = fetch,
  caches: CacheStorage | undefined = globalThis.caches,
): Promise<LoadedConfig> {
  const response = await fetchImpl('/config.json', { cache: 'no-store' });
  if (!response.ok) throw new Error(`No se pudo leer la configuración (${response.status})`);
  const fromCopy = answeredByCopy(response);
  const text = await response.text();
  const read = JSON.parse(text) as Partial<AppConfig>;
  // The copy is the one kept already; putting it back would only mark it as new.
  if (!fromCopy) void keepCopy(caches, text);
  return { config: { ...defaultConfig, ...read, backend: backendNamed(read.backend) ?? defaultConfig.backend }, fromCopy };
}

/**
 * Asks the server for the settings once, for `Reachability`'s probe: true
 * when the server itself answered, not the service worker's copy.
 */
export async function serverAnswers(fetchImpl: typeof fetch = fetch): Promise<boolean> {
  try {
    const response = await fetchImpl('/config.json', { cache: 'no-store' });
    return response.ok && !answeredByCopy(response);
  } catch {
    return false;
  }
}

let current: AppConfig = defaultConfig;

/** Keeps the settings read at start-up for the screens that need them. */
export function setAppConfig(config: AppConfig): void {
  current = config;
}

export function appConfig(): AppConfig {
  return current;
}
