// POST /api/imprimir: the ESC/POS bytes of one ticket or receipt, sent on to
// the signed-in account's network printer. The request carries the bytes
// only, never an address; the body's type is one a page of another site
// cannot send without asking first (which is never allowed), so no other
// site can print through a visitor's session.
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import {
  ImpresoraRedError,
  MAX_BYTES_IMPRESION,
  direccionPermitida,
  enviarAImpresora,
  impresoraDeCuenta,
  impresoraRedMensajes,
} from './network_printer';

export interface PrintRouteDeps {
  /** The uid of the live session named in a Cookie header, or null. */
  sessionUid(cookieHeader: string | undefined): string | null;
  /** The stored fields of the `users` document of the account's lot, or null when it has none. */
  accountData(uid: string): Record<string, unknown> | null;
  /** How long a printer may take; the default otherwise. */
  plazoMs?: number;
}

const error = (code: string, message: string) => ({ error: { code, message } });

export function createPrintRoutes({ sessionUid, accountData, plazoMs }: PrintRouteDeps): Hono {
  const routes = new Hono();
  routes.post(
    '/',
    bodyLimit({ maxSize: MAX_BYTES_IMPRESION, onError: (c) => c.json(error('invalid-argument', 'El documento es demasiado grande.'), 413) }),
    async (c) => {
      const uid = sessionUid(c.req.header('cookie'));
      if (uid === null) return c.json(error('unauthenticated', 'Inicia sesión para imprimir.'), 401);
      const type = c.req.header('content-type')?.split(';')[0].trim().toLowerCase();
      if (type !== 'application/octet-stream') return c.json(error('invalid-argument', 'Solicitud no válida.'), 415);
      const impresora = impresoraDeCuenta(accountData(uid));
      if (!impresora) return c.json(error('failed-precondition', impresoraRedMensajes.sinImpresora), 409);
      if (!direccionPermitida(impresora.host)) return c.json(error('permission-denied', impresoraRedMensajes.fueraDeRed(impresora.host)), 403);
      const bytes = new Uint8Array(await c.req.arrayBuffer());
      try {
        await enviarAImpresora(impresora, bytes, plazoMs);
      } catch (fallo) {
        if (!(fallo instanceof ImpresoraRedError)) throw fallo;
        return c.json(error('unavailable', fallo.message), 504);
      }
      return c.body(null, 204);
    },
  );
  return routes;
}
