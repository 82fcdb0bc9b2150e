import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { signUp, startTestServer, type TestServer } from '../testing/test_server';
import { loadLocalAuthority, type LocalAuthority } from './local_authority';
import { httpsPortFromEnvironment, tlsFromEnvironment } from './tls_setup';

const lanAddress = '192.0.2.20';
let folder: string;
let authority: LocalAuthority;
let running: TestServer;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'bayvora-https-'));
  authority = loadLocalAuthority(join(folder, 'tls'), { dns: ['localhost'], ips: ['127.0.0.1', lanAddress] });
  running = await startTestServer({
    https: { port: 0, tls: { key: authority.key, cert: authority.cert, authority, addresses: [lanAddress] } },
  });
});

afterAll(async () => {
  await running.stop();
  rmSync(folder, { recursive: true, force: true });
});

/** A request over HTTPS from a client that trusts the server's authority, and only it. */
function secureRequest(path: string, init: { method?: string; body?: string } = {}) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }>((resolve, reject) => {
    const call = request(
      { host: '127.0.0.1', servername: 'localhost', port: running.server.httpsPort!, path, method: init.method ?? 'GET', ca: authority.authorityPem, headers: { 'content-type': 'application/json' } },
      (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers, body }));
      },
    );
    call.on('error', reject);
    call.end(init.body);
  });
}

describe('HTTPS beside HTTP', () => {
  it('serves the same API over both', async () => {
    const secure = await secureRequest('/config.json');
    expect(secure.status).toBe(200);
    const plain = await fetch(`${running.server.url}/config.json`);
    expect(JSON.parse(secure.body)).toEqual(await plain.json());
  });

  it('marks the session cookie Secure over HTTPS only', async () => {
    const body = (email: string) => JSON.stringify({ email, password: 'clave-segura-123' });
    const secure = await secureRequest('/api/auth/signup', { method: 'POST', body: body('segura@bayvora.test') });
    expect(secure.status).toBe(200);
    expect(String(secure.headers['set-cookie'])).toMatch(/;\s*Secure/i);
    const plain = await fetch(`${running.server.url}/api/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: body('plana@bayvora.test'),
    });
    expect(plain.headers.get('set-cookie')).not.toMatch(/Secure/i);
  });

  it('opens the store socket over wss', async () => {
    const account = await signUp(running.server.url);
    const origin = `https://localhost:${running.server.httpsPort}`;
    const ws = new WebSocket(`wss://localhost:${running.server.httpsPort}/store`, { ca: authority.authorityPem, headers: { Cookie: account.cookie, Origin: origin } });
    const reply = await new Promise<unknown>((resolve, reject) => {
      ws.once('open', () => ws.send(JSON.stringify({ id: 1, op: 'get', path: `users/${account.uid}` })));
      ws.once('message', (data) => resolve(JSON.parse(String(data))));
      ws.once('error', reject);
    });
    expect(reply).toMatchObject({ id: 1, ok: true });
    ws.close();
  });
});

describe('installing the authority on a phone', () => {
  it('downloads the authority over plain HTTP', async () => {
    const response = await fetch(`${running.server.url}/bayvora-ca.crt`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/x-x509-ca-cert');
    expect(response.headers.get('content-disposition')).toContain('bayvora-ca.crt');
    expect(await response.text()).toBe(authority.authorityPem);
  });

  it('explains the steps in Spanish, with a QR code of the download for each address and nothing from elsewhere', async () => {
    const response = await fetch(`${running.server.url}/certificado`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toBe("default-src 'none'; style-src 'unsafe-inline'; img-src data:");
    const html = await response.text();
    const download = `http://${lanAddress}:${running.server.port}/bayvora-ca.crt`;
    expect(html).toContain(`alt="Código QR de ${download}"`);
    expect(html).toMatch(/<img src="data:image\/svg\+xml;base64,[A-Za-z0-9+/=]+"/);
    expect(html).toContain(`https://${lanAddress}:${running.server.httpsPort}/`);
    expect(html).toContain(authority.fingerprint);
    for (const text of ['Android', 'iPhone y iPad', 'Certificado de CA', 'Ajustes de confianza de certificados']) expect(html).toContain(text);
    expect(html).not.toMatch(/<script|src="http/);
  });

  it('is not offered by a server without HTTPS', async () => {
    const plain = await startTestServer();
    try {
      expect((await fetch(`${plain.server.url}/bayvora-ca.crt`)).status).toBe(404);
      expect(plain.server.httpsUrl).toBeNull();
    } finally {
      await plain.stop();
    }
  });
});

describe('the HTTPS settings', { timeout: 30_000 }, () => {
  it.each([
    [undefined, 3443],
    ['', 3443],
    ['8443', 8443],
    ['0', 0],
    ['off', null],
  ])('BAYVORA_HTTPS_PORT=%s gives %s', (value, port) => {
    expect(httpsPortFromEnvironment(value)).toBe(port);
  });

  it.each(['https', '-1', '70000', '3.5'])('refuses BAYVORA_HTTPS_PORT=%s', (value) => {
    expect(() => httpsPortFromEnvironment(value)).toThrow(/BAYVORA_HTTPS_PORT/);
  });

  it('serves the certificate and key that BAYVORA_TLS_CERT and BAYVORA_TLS_KEY name, without an authority of its own', () => {
    const dataDir = join(folder, 'propio');
    writeFileSync(join(folder, 'cert.pem'), authority.cert);
    writeFileSync(join(folder, 'key.pem'), authority.key);
    const tls = tlsFromEnvironment({ BAYVORA_TLS_CERT: join(folder, 'cert.pem'), BAYVORA_TLS_KEY: join(folder, 'key.pem') }, dataDir);
    expect(tls).toMatchObject({ cert: authority.cert, key: authority.key, authority: null });
  });

  it.each([['BAYVORA_TLS_CERT'], ['BAYVORA_TLS_KEY']])('refuses %s without the other', (name) => {
    expect(() => tlsFromEnvironment({ [name]: join(folder, 'x.pem') }, join(folder, 'solo'))).toThrow(/go together/);
  });

  it("makes the server's own authority in the data folder by default", () => {
    const dataDir = join(folder, 'datos');
    const tls = tlsFromEnvironment({}, dataDir);
    expect(tls.authority?.authorityFile).toBe(join(dataDir, 'tls', 'bayvora-ca.crt'));
    expect(tlsFromEnvironment({}, dataDir).authority?.authorityPem).toBe(tls.authority?.authorityPem);
  });
});
