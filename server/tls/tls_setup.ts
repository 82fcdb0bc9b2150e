import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { lanAddresses, loadLocalAuthority, machineNames, type LocalAuthority } from './local_authority';

/** What the HTTPS listener serves with. */
export interface TlsSetup {
  key: string;
  cert: string;
  /** The server's own authority, when it issued the certificate; null for one the installation gave. */
  authority: LocalAuthority | null;
  /** The machine's addresses on the lot's network, for the phones. */
  addresses: string[];
}

export const defaultHttpsPort = 3443;

/**
 * The HTTPS port from BAYVORA_HTTPS_PORT: 3443 by default, 0 for a free
 * one, "off" for no HTTPS at all.
 */
export function httpsPortFromEnvironment(value: string | undefined): number | null {
  if (value === undefined || value === '') return defaultHttpsPort;
  if (value === 'off') return null;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`BAYVORA_HTTPS_PORT must be a port number or "off", not "${value}"`);
  }
  return port;
}

/**
 * The certificate and key named by BAYVORA_TLS_CERT and BAYVORA_TLS_KEY
 * (PEM files), or else the server's own authority in the data folder's
 * `tls/`, made on first start.
 */
export function tlsFromEnvironment(env: NodeJS.ProcessEnv, dataDir: string): TlsSetup {
  const certFile = env.BAYVORA_TLS_CERT;
  const keyFile = env.BAYVORA_TLS_KEY;
  const addresses = lanAddresses(machineNames());
  if (certFile || keyFile) {
    if (!certFile || !keyFile) {
      throw new Error("BAYVORA_TLS_CERT and BAYVORA_TLS_KEY go together: set both, or neither for the server's own authority");
    }
    return { cert: readFileSync(certFile, 'utf8'), key: readFileSync(keyFile, 'utf8'), authority: null, addresses };
  }
  const authority = loadLocalAuthority(join(dataDir, 'tls'));
  return { cert: authority.cert, key: authority.key, authority, addresses };
}
