import { describe, expect, it } from 'vitest';
import { configCacheName, defaultConfig, loadConfig, offlineCopyHeader, serverAnswers } from './config';

function answering(status: number, body: unknown, headers: Record<string, string> = {}): typeof fetch {
  return (async () => new Response(JSON.stringify(body), { status, headers })) as typeof fetch;
}

const copyHeaders = { [offlineCopyHeader]: '1' };

describe('loadConfig', () => {
  it('fills what the served settings leave out with the defaults', async () => {
    const { config, fromCopy } = await loadConfig(answering(200, { backend: 'firebase', supportUrl: 'https://soporte.lote.test' }));
    expect(fromCopy).toBe(false);
    expect(config).toEqual({ ...defaultConfig, backend: 'firebase', supportUrl: 'https://soporte.lote.test' });
  });

  it.each([
    ['"embedded"', 'embedded', 'embedded'],
    ['its earlier name "local"', 'local', 'embedded'],
    ['"firebase"', 'firebase', 'firebase'],
  ])('reads the backend named %s as %s', async (_name, backend, expected) => {
    expect((await loadConfig(answering(200, { backend }))).config.backend).toBe(expected);
  });

  it('fails with a Spanish message when the settings cannot be read', async () => {
    await expect(loadConfig(answering(503, {}))).rejects.toThrow('No se pudo leer la configuración (503)');
  });

  it('keeps the settings read for the service worker, which answers with them offline', async () => {
    const kept = new Map<string, Map<string, string>>();
    const caches = {
      async open(name: string) {
        const entries = kept.get(name) ?? new Map<string, string>();
        kept.set(name, entries);
        return { put: async (url: string, response: Response) => void entries.set(url, await response.text()) };
      },
    } as unknown as CacheStorage;
    await loadConfig(answering(200, { backend: 'local', supportUrl: 'https://soporte.lote.test' }), caches);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(JSON.parse(kept.get(configCacheName)?.get('/config.json') ?? 'null')).toEqual({
      backend: 'local',
      supportUrl: 'https://soporte.lote.test',
    });
  });

  it('starts even where the cache cannot be written', async () => {
    const caches = { open: () => Promise.reject(new Error('sin espacio')) } as unknown as CacheStorage;
    await expect(loadConfig(answering(200, {}), caches)).resolves.toEqual({ config: defaultConfig, fromCopy: false });
  });

  it("tells the service worker's copy from the server's answer", async () => {
    const { config, fromCopy } = await loadConfig(answering(200, { supportUrl: 'https://soporte.lote.test' }, copyHeaders));
    expect(fromCopy).toBe(true);
    expect(config.supportUrl).toBe('https://soporte.lote.test');
  });
});

describe('serverAnswers', () => {
  const unreachable = (async () => {
    throw new TypeError('Failed to fetch');
  }) as typeof fetch;

  it.each([
    ['true when the server answers', answering(200, {}), true],
    ['false when the service worker answers with its copy', answering(200, {}, copyHeaders), false],
    ['false when the server fails', answering(502, {}), false],
    ['false when nothing answers', unreachable, false],
  ])('is %s', async (_case, fetchImpl, expected) => {
    expect(await serverAnswers(fetchImpl)).toBe(expected);
  });
});
