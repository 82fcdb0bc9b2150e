/*
 * Runs the entry and the sale with the real `accionesDocumento` in a browser set up so that
 * printing and sharing both fail. Each test scripts the attendant's answers through a recording
 * context, then checks the message shown and reads the stored records back. The data lives in an
 * in-memory fixture, so what is compared is what the flows wrote.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generarFactura } from '../parking/generar_factura';
import { registrarIngreso } from '../parking/ingreso_vehiculo';
import { invoiceInputs, memoryParking, START_MS } from '../test/parking_fixture';
import { recordingContext } from '../test/recording_context';
import { accionesDocumento } from './acciones_documento';
import { impresionMensajes } from './impresion_error';
import { guardarAjusteImpresora } from './impresora_ajuste';

// The entry and the sale are written before their documents are offered: a
// printer or share sheet that fails is told, and changes nothing stored.

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Without a 2D context `lienzoDocumento` returns null, so no picture of the document can be
  // made.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // jsdom has no Bluetooth, and this browser refuses downloads.
  guardarAjusteImpresora({ tipo: 'bluetooth', papel: 58 });
  // Defined by hand because jsdom has no `createObjectURL` to spy on. It must stay configurable,
  // or defining it again before the second test would throw. `descargar` then fails on its first
  // step, before any link is added to the page.
  Object.defineProperty(URL, 'createObjectURL', {
    configurable: true,
    value: () => {
      throw new Error('blocked');
    },
  });
});

afterEach(() => {
  window.localStorage.clear();
  // Puts back the console and canvas methods; the property defined by hand is not a mock and
  // stays.
  vi.restoreAllMocks();
});

describe('a printing or sharing failure', () => {
  it('leaves the entry written and inside', async () => {
    const { fixture } = await memoryParking();
    const recorded = recordingContext({ dialogAnswers: ['Imprimir tiquete', 'Compartir', 'Ok'] });
    const deps = { ...(await fixture.deps()), documentos: accionesDocumento };
    // The result is still true although sharing fails, and the plate typed in lower case is stored
    // in capitals.
    await expect(registrarIngreso(recorded.context, deps, 'klm34f', 'Vehiculo')).resolves.toBe(true);
    expect(recorded.dialogs.map((d) => d.title)).toEqual(['Nuevo Registro', 'Nuevo Registro', 'Nuevo Registro']);
    expect(recorded.bars).toEqual([impresionMensajes.compartir]);
    expect((await fixture.entries()).map((e) => [e.placa, e.dentro])).toEqual([['KLM34F', true]]);
  });

  it('leaves the sale recorded with its number, the numbering advanced and the entry closed, and returns to HomePage', async () => {
    const { fixture, clock } = await memoryParking();
    await fixture.addRates('Vehiculo', { tarifaMinuto: 100, tarifaHora: 6000, tarifaDia: 144000, tarifaPlena: 9999999, tiempoPlena: 9999999 });
    const entrada = await fixture.addEntry({ placa: 'KLM34F', fecha: new Date(START_MS) });
    // The clock moves before the charge is worked out: 30 minutes at 100 each give the 3000
    // expected below.
    clock.ms += 30 * 60_000;
    const cobro = await fixture.invoiced(entrada);

    const recorded = recordingContext({ dialogAnswers: ['Imprimir recibo', 'Ok'] });
    const deps = { ...(await fixture.deps()), documentos: accionesDocumento };
    const hecha = await generarFactura(recorded.context, deps, cobro, invoiceInputs());
    expect(hecha?.ventaCreada.name).toBe('POS1');
    // The receipt goes to the Bluetooth printer, so the message names that connection.
    expect(recorded.bars).toEqual([impresionMensajes.sinSoporte('bluetooth')]);
    expect(recorded.calls).toEqual([expect.stringMatching(/^go HomePage /)]);
    expect((await fixture.sales()).map((v) => [v.name, v.amount, v.minutos])).toEqual([['POS1', 3000, 30]]);
    // The sale took number 1 as `POS1`, so the next one is 2.
    expect((await fixture.account()).posConsecutive).toBe(2);
    expect((await fixture.entries()).map((e) => e.dentro)).toEqual([false]);
  });
});
