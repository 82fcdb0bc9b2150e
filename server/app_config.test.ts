import { describe, expect, it } from 'vitest';
import { defaultConfig } from '../src/config';
import { configFromEnvironment } from './app_config';

describe('configFromEnvironment', () => {
  it.each([
    ['nothing set', {}, defaultConfig],
    [
      'every setting',
      {
        BAYVORA_BACKEND: 'firebase',
        BAYVORA_FIREBASE_CONFIG: '{"apiKey":"k","projectId":"p"}',
        BAYVORA_GOOGLE_CLIENT_ID: 'cliente.apps.googleusercontent.com',
        BAYVORA_SUPPORT_URL: 'https://ayuda.test',
        BAYVORA_FINAL_CONSUMER_EMAIL: 'final@lote.test',
      },
      {
        backend: 'firebase',
        firebase: { apiKey: 'k', projectId: 'p' },
        googleClientId: 'cliente.apps.googleusercontent.com',
        supportUrl: 'https://ayuda.test',
        finalConsumerEmail: 'final@lote.test',
      },
    ],
    ['the embedded backend by its earlier name', { BAYVORA_BACKEND: 'local' }, defaultConfig],
  ])('with %s', (_label, env, expected) => {
    expect(configFromEnvironment(env)).toEqual(expected);
  });

  it.each([
    ['an unknown backend', { BAYVORA_BACKEND: 'mongo' }, /BAYVORA_BACKEND/],
    ['Firebase settings that are not JSON', { BAYVORA_FIREBASE_CONFIG: '{apiKey' }, /not valid JSON/],
    ['Firebase settings that are a list', { BAYVORA_FIREBASE_CONFIG: '[1]' }, /JSON object/],
  ])('refuses %s', (_label, env, message) => {
    expect(() => configFromEnvironment(env)).toThrow(message);
  });
});
