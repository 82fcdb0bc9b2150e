// Printing through the embedded server to a receipt printer on the lot's
// network (ESC/POS over TCP, "raw" port 9100): for phones that cannot reach
// a printer themselves. The server sends only to the printer the account's
// document names, and only when that address is a literal one on a private
// network or the loopback: a client never names where the bytes go, and the
// server cannot be used to reach hosts beyond the lot's network.
import { BlockList, connect, isIP } from 'node:net';

export const PUERTO_IMPRESORA = 9100;
/** How long a printer may take to accept the connection and the bytes. */
export const PLAZO_IMPRESORA_MS = 4000;
/** The largest document sent: a long receipt with its QR code is a few kilobytes. */
export const MAX_BYTES_IMPRESION = 256 * 1024;

export interface ImpresoraRed {
  host: string;
  port: number;
}

export const impresoraRedMensajes = {
  sinImpresora: 'No hay una impresora de red configurada: escribe su dirección en Ajustes, "Impresora".',
  fueraDeRed: (host: string) =>
    `La impresora de red ${host} no está en la red del parqueadero: usa su dirección IP privada (por ejemplo 192.168.1.50).`,
  noResponde: (impresora: ImpresoraRed) =>
    `La impresora de red ${impresora.host}:${impresora.port} no responde. Revisa que esté encendida y conectada a la red del parqueadero.`,
} as const;

const redesPermitidas = new BlockList();
redesPermitidas.addSubnet('10.0.0.0', 8, 'ipv4');
redesPermitidas.addSubnet('172.16.0.0', 12, 'ipv4');
redesPermitidas.addSubnet('192.168.0.0', 16, 'ipv4');
redesPermitidas.addSubnet('127.0.0.0', 8, 'ipv4');
redesPermitidas.addAddress('::1', 'ipv6');
redesPermitidas.addSubnet('fc00::', 7, 'ipv6');

/** Whether `host` is a literal address on a private network or the loopback (names are refused: what they resolve to can change). */
export function direccionPermitida(host: string): boolean {
  const version = isIP(host);
  if (version === 0) return false;
  return redesPermitidas.check(host, version === 4 ? 'ipv4' : 'ipv6');
}

/** The printer the account's stored fields name (`impresora_red`), or null when none is set or it is not a usable one. */
export function impresoraDeCuenta(data: Record<string, unknown> | null | undefined): ImpresoraRed | null {
  const stored = data?.impresora_red;
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return null;
  const { host, port } = stored as Record<string, unknown>;
  if (typeof host !== 'string' || host.trim() === '') return null;
  const puerto = port === undefined || port === null ? PUERTO_IMPRESORA : port;
  if (typeof puerto !== 'number' || !Number.isInteger(puerto) || puerto < 1 || puerto > 65535) return null;
  return { host: host.trim(), port: puerto };
}

/** The printer did not take the document: what the attendant is told. */
export class ImpresoraRedError extends Error {}

/**
 * Sends `bytes` to `impresora` and resolves once they are handed over (the
 * printer may keep its side of the connection open; it is let go of after
 * the same wait); fails with the Spanish message when the printer does not
 * take them within `plazoMs`.
 */
export function enviarAImpresora(impresora: ImpresoraRed, bytes: Uint8Array, plazoMs = PLAZO_IMPRESORA_MS): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: impresora.host, port: impresora.port });
    let entregado = false;
    const fallo = () => {
      socket.destroy();
      if (!entregado) reject(new ImpresoraRedError(impresoraRedMensajes.noResponde(impresora)));
    };
    const plazo = setTimeout(fallo, plazoMs);
    socket.on('error', fallo);
    // What a printer answers (its status) is not read; it must not fill the socket's buffer.
    socket.on('data', () => {});
    socket.once('connect', () => socket.end(bytes));
    socket.once('finish', () => {
      entregado = true;
      resolve();
    });
    socket.once('close', () => clearTimeout(plazo));
  });
}
