import { backendNamed, defaultConfig, type AppConfig } from '../src/config';

/** The app's settings (/config.json) from the server's environment. */
export function configFromEnvironment(env: NodeJS.ProcessEnv): AppConfig {
  const named = env.BAYVORA_BACKEND ?? defaultConfig.backend;
  const backend = backendNamed(named);
  if (!backend) throw new Error(`BAYVORA_BACKEND must be "embedded" or "firebase", not "${named}"`);
  const config: AppConfig = {
    backend,
    supportUrl: env.BAYVORA_SUPPORT_URL || defaultConfig.supportUrl,
    finalConsumerEmail: env.BAYVORA_FINAL_CONSUMER_EMAIL || defaultConfig.finalConsumerEmail,
  };
  if (env.BAYVORA_GOOGLE_CLIENT_ID) config.googleClientId = env.BAYVORA_GOOGLE_CLIENT_ID;
  if (env.BAYVORA_FIREBASE_CONFIG) {
    let firebase: unknown;
    try {
      firebase = JSON.parse(env.BAYVORA_FIREBASE_CONFIG);
    } catch {
      throw new Error('BAYVORA_FIREBASE_CONFIG is not valid JSON');
    }
    if (typeof firebase !== 'object' || firebase === null || Array.isArray(firebase)) {
      throw new Error('BAYVORA_FIREBASE_CONFIG must be a JSON object');
    }
    config.firebase = firebase as Record<string, string>;
  }
  return config;
}
