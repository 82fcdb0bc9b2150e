import { describe, expect, it } from 'vitest';
import { defaultConfig, loadConfig } from './config';

function answering(status: number, body: unknown): typeof fetch {
  return (async () => new Response(JSON.stringify(body), { status })) as typeof fetch;
}

describe('loadConfig', () => {
  it('fills what the served settings leave out with the defaults', async () => {
    const config = await loadConfig(answering(200, { backend: 'firebase', supportUrl: 'https://soporte.lote.test' }));
    expect(config).toEqual({ ...defaultConfig, backend: 'firebase', supportUrl: 'https://soporte.lote.test' });
  });

  it.each([
    ['"embedded"', 'embedded', 'embedded'],
    ['its earlier name "local"', 'local', 'embedded'],
    ['"firebase"', 'firebase', 'firebase'],
  ])('reads the backend named %s as %s', async (_name, backend, expected) => {
    expect((await loadConfig(answering(200, { backend }))).backend).toBe(expected);
  });

  it('fails with a Spanish message when the settings cannot be read', async () => {
    await expect(loadConfig(answering(503, {}))).rejects.toThrow('No se pudo leer la configuración (503)');
  });
});
