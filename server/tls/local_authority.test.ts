import { X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:tls';
import { afterEach, describe, expect, it } from 'vitest';
import { loadLocalAuthority, type MachineNames } from './local_authority';

const names: MachineNames = { dns: ['localhost', 'caja', 'caja.local'], ips: ['127.0.0.1', '::1', '192.168.1.20'] };
const day = 24 * 60 * 60 * 1000;
const folders: string[] = [];

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'bayvora-tls-'));
  folders.push(dir);
  return join(dir, 'tls');
}

afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Whether a client that trusts only `ca` accepts the server under the name `host`. */
async function handshake(key: string, cert: string, ca: string, host: string): Promise<string> {
  const server = createServer({ key, cert }, (_request, response) => response.end('ok'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  try {
    return await new Promise((resolve) => {
      const socket = connect({ host: '127.0.0.1', port, ca, servername: host }, () => {
        socket.end();
        resolve('trusted');
      });
      socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    });
  } finally {
    server.close();
  }
}

// Each authority and certificate is a fresh RSA key: slow on a busy machine.
describe('the local certificate authority', { timeout: 30_000 }, () => {
  it('issues a certificate for every name and address of the machine, which a client trusting the authority accepts', async () => {
    const local = loadLocalAuthority(folder(), names);
    const authority = new X509Certificate(local.authorityPem);
    const cert = new X509Certificate(local.cert);
    expect(authority.ca).toBe(true);
    expect(cert.ca).toBe(false);
    expect(cert.checkIssued(authority)).toBe(true);
    expect(cert.verify(authority.publicKey)).toBe(true);
    for (const name of names.dns) expect(cert.checkHost(name)).toBe(name);
    for (const ip of names.ips) expect(cert.checkIP(ip)).toBe(ip);
    expect(cert.checkHost('otro.example')).toBeUndefined();
    expect(cert.keyUsage).toContain('1.3.6.1.5.5.7.3.1');
    expect(local.fingerprint).toBe(authority.fingerprint256);

    expect(await handshake(local.key, local.cert, local.authorityPem, 'caja.local')).toBe('trusted');
    const stranger = loadLocalAuthority(folder(), names);
    expect(await handshake(local.key, local.cert, stranger.authorityPem, 'caja.local')).not.toBe('trusted');
    expect(await handshake(local.key, local.cert, local.authorityPem, 'otro.example')).toBe('ERR_TLS_CERT_ALTNAME_INVALID');
  });

  it('keeps its private keys readable by the server alone', () => {
    const dir = folder();
    loadLocalAuthority(dir, names);
    for (const file of ['bayvora-ca.key', 'server.key']) expect(statSync(join(dir, file)).mode & 0o777).toBe(0o600);
  });

  it.each<[string, MachineNames, number]>([
    ['the same machine, a day later', names, day],
    ['a new address on the lot\'s network', { ...names, ips: [...names.ips, '10.0.0.7'] }, day],
    ['a new host name', { ...names, dns: [...names.dns, 'recepcion'] }, day],
    ['a certificate ending within 30 days', names, 368 * day],
  ])('on %s keeps the authority and issues the certificate again only when needed', (label, later, after) => {
    const dir = folder();
    const now = new Date(Date.UTC(2026, 0, 1));
    const first = loadLocalAuthority(dir, names, now);
    const second = loadLocalAuthority(dir, later, new Date(now.getTime() + after));
    expect(second.authorityPem).toBe(first.authorityPem);
    const reissued = label !== 'the same machine, a day later';
    expect(second.cert !== first.cert).toBe(reissued);
    const cert = new X509Certificate(second.cert);
    for (const ip of later.ips) expect(cert.checkIP(ip)).toBe(ip);
    for (const name of later.dns) expect(cert.checkHost(name)).toBe(name);
  });
});
