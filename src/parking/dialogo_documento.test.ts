import { describe, expect, it, vi } from 'vitest';
import type { DialogSpec } from '../orvel/build_context';
import { recordingContext } from '../test/recording_context';
import { dialogoConDocumento, type AccionesDocumento } from './dialogo_documento';
import type { DocumentoImpreso } from './documento_impreso';

const tiquete: DocumentoImpreso = { nombre: 'Tiquete ABC123', lineas: [{ tipo: 'destacado', texto: 'ABC123' }] };
const spec: DialogSpec<boolean> = {
  title: 'Nuevo Registro',
  message: '¡Ingreso de Vehiculo Registrado!',
  actions: [{ label: 'Ok', value: true }],
};

function acciones(overrides: Partial<AccionesDocumento> = {}) {
  return {
    imprimir: vi.fn(async () => true),
    compartir: vi.fn(async () => true),
    puedeImprimir: () => true,
    ...overrides,
  } satisfies AccionesDocumento;
}

const botones = (dialogs: DialogSpec<unknown>[]) => dialogs.map((d) => d.actions.map((a) => a.label));

describe('dialogoConDocumento', () => {
  it('offers printing and sharing before the dialog\'s own buttons, and comes back after each', async () => {
    const { context, dialogs } = recordingContext({ dialogAnswers: ['Imprimir tiquete', 'Compartir', 'Ok'] });
    const a = acciones();
    await expect(dialogoConDocumento(context, spec, tiquete, a, 'Imprimir tiquete')).resolves.toBe(true);
    expect(botones(dialogs)).toEqual([
      ['Imprimir tiquete', 'Compartir', 'Ok'],
      ['Imprimir tiquete', 'Compartir', 'Ok'],
      ['Imprimir tiquete', 'Compartir', 'Ok'],
    ]);
    expect(a.imprimir).toHaveBeenCalledWith(context, tiquete);
    expect(a.compartir).toHaveBeenCalledWith(context, tiquete);
  });

  it('offers only sharing on a device set to print nothing', async () => {
    const { context, dialogs } = recordingContext({ dialogAnswers: ['Ok'] });
    await dialogoConDocumento(context, spec, tiquete, acciones({ puedeImprimir: () => false }), 'Imprimir tiquete');
    expect(botones(dialogs)).toEqual([['Compartir', 'Ok']]);
  });

  it.each([
    ['resolves false', async () => false],
    ['throws', async () => Promise.reject(new Error('printer on fire'))],
  ])('a print that %s still ends in the dialog\'s own answer', async (_caso, imprimir) => {
    const { context } = recordingContext({ dialogAnswers: ['Imprimir tiquete', 'Imprimir tiquete', 'Ok'] });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const a = acciones({ imprimir: vi.fn(imprimir) });
    await expect(dialogoConDocumento(context, spec, tiquete, a, 'Imprimir tiquete')).resolves.toBe(true);
    expect(a.imprimir).toHaveBeenCalledTimes(2);
  });

  it('a dismissed dialog resolves undefined without printing', async () => {
    const { context } = recordingContext({ dialogAnswers: [null] });
    const a = acciones();
    await expect(dialogoConDocumento(context, spec, tiquete, a, 'Imprimir recibo')).resolves.toBeUndefined();
    expect(a.imprimir).not.toHaveBeenCalled();
  });
});
