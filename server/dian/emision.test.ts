import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../db';
import type { ContextoEmision } from './emision';
import { RelojPrueba } from './testing/reloj_prueba';
import { tiendaEmision, uid } from '../testing/tienda_emision';

// The issuing hook on the store itself: what it writes and queues is the
// commit's, kept or undone with it, and it never refuses a sale.

afterEach(() => {
  vi.restoreAllMocks();
});

const tienda = (contexto: Partial<ContextoEmision> = {}) => tiendaEmision(openDatabase(':memory:'), { reloj: new RelojPrueba(), contexto });

describe('the issuing hook in a commit', () => {
  it('queues the document with the sale, and a sale the rules refuse leaves nothing queued', async () => {
    const { service, cola, vender, documento } = await tienda();
    await vender(1);
    expect([documento(1), cola.pendientes()]).toEqual([expect.objectContaining({ numero: 'EPOS1', estado: 'Pendiente' }), 1]);
    // Numbered 3 while the lot is at 2: refused, with nothing of it kept.
    await expect(vender(3)).rejects.toMatchObject({ code: 'permission-denied' });
    expect([service.table.read(`ventas/${uid}-3`), cola.pendientes()]).toEqual([null, 1]);
  });

  it('records the sale "No emitido" when issuing fails unexpectedly, and says so in the log', async () => {
    const errores = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { cola, vender, documento } = await tienda({
      encolar: () => {
        throw new Error('queue down');
      },
    });
    await vender(1);
    expect(documento(1)).toMatchObject({ estado: 'No emitido', mensajes: [{ texto: 'No se pudo emitir el documento electrónico por un error del servidor.' }] });
    expect(cola.pendientes()).toBe(0);
    expect(String(errores.mock.calls[0]?.[0])).toContain(`ventas/${uid}-1`);
  });
});
