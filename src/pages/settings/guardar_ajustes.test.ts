import { beforeEach, describe, expect, it } from 'vitest';
import { UsersRecord, createUsersRecordData } from '../../backend/schema/users_record';
import { VentasRecord, createVentasRecordData } from '../../backend/schema/ventas_record';
import { setDocumentStore } from '../../backend/store/current_store';
import { MemoryStore } from '../../backend/store/memory_store';
import { increment } from '../../backend/store/values';
import { recordingContext } from '../../test/recording_context';
import { textosAjustes, type CampoAjuste, type TextosAjustes } from './ajustes_campos';
import { ajustesTextos, guardarAjustes } from './guardar_ajustes';

const user = UsersRecord.collection.doc('owner');
const initial = { displayName: 'Lote Centro', phoneNumber: '6011234567', espacios: 20, posPrefix: 'POS', posConsecutive: 3, fePrefix: 'SETT', feConsecutive: 7 };
let store: MemoryStore;
let record: UsersRecord;

beforeEach(async () => {
  store = new MemoryStore();
  setDocumentStore(store);
  await store.setDocument(user, createUsersRecordData(initial));
  record = UsersRecord.fromSnapshot(await store.getDocument(user));
  for (const name of ['POS1', 'POS2']) {
    await store.setDocument(VentasRecord.collection.doc(), createVentasRecordData({ user, name, amount: 1000, createdAt: new Date() }));
  }
});

async function save(cambio: Partial<TextosAjustes>) {
  const { context, bars } = recordingContext();
  const textos = { ...textosAjustes(record, initial), ...cambio };
  const result = await guardarAjustes(context, user, record, textos, new Set(Object.keys(cambio) as CampoAjuste[]));
  return { result, bars, stored: (await store.getDocument(user)).data };
}

describe('guardarAjustes', () => {
  it('writes the changed fields and confirms', async () => {
    const { result, bars, stored } = await save({ displayName: 'Lote Norte', espacios: '35', posPrefix: 'FAC' });
    expect(result).toEqual({ estado: 'guardado' });
    expect(stored).toMatchObject({ display_name: 'Lote Norte', espacios: 35, pos_prefix: 'FAC', pos_consecutive: 3, phone_number: '6011234567' });
    expect(bars).toEqual([ajustesTextos.guardados]);
  });

  it('does not put back a POS consecutive that a sale advanced while the screen was open', async () => {
    await store.updateDocument(user, { pos_consecutive: increment(1) });
    const { stored } = await save({ displayName: 'Lote Norte' });
    expect(stored).toMatchObject({ display_name: 'Lote Norte', pos_consecutive: 4 });
  });

  it('writes nothing and says so when nothing changed', async () => {
    const { result, bars, stored } = await save({});
    expect(result).toEqual({ estado: 'sinCambios' });
    expect(bars).toEqual([ajustesTextos.sinCambios]);
    expect(stored).toMatchObject({ display_name: 'Lote Centro' });
  });

  it('writes nothing when a number field is refused', async () => {
    const { result, bars, stored } = await save({ displayName: 'Lote Norte', espacios: '12.5' });
    expect(result).toEqual({ estado: 'rechazado', campo: 'espacios' });
    expect(bars).toEqual(['"Bahias de Parqueo" debe ser un número entero de 0 o más, sin letras ni decimales.']);
    expect(stored).toMatchObject(createUsersRecordData(initial));
  });

  it('refuses a consecutive that repeats a sale, writing nothing of the form', async () => {
    const { result, bars, stored } = await save({ displayName: 'Lote Norte', posConsecutive: '2' });
    expect(result).toEqual({ estado: 'rechazado', campo: 'posConsecutive' });
    expect(bars[0]).toContain('Ya hay una venta con el número POS2');
    expect(stored).toMatchObject(createUsersRecordData(initial));
  });

  it('refuses a consecutive below the current one, even under a new prefix, saying the numbering never goes back', async () => {
    const { result, bars, stored } = await save({ posPrefix: 'FAC', posConsecutive: '1' });
    expect(result).toEqual({ estado: 'rechazado', campo: 'posConsecutive' });
    expect(bars).toEqual([ajustesTextos.consecutivoAtras(3)]);
    expect(stored).toMatchObject(createUsersRecordData(initial));
  });

  it.each([
    ['refuses the F.E consecutive below the current one, saying two invoices would share a number', '6', { estado: 'rechazado', campo: 'feConsecutive' }, 7],
    ['moves the F.E consecutive forward', '9', { estado: 'guardado' }, 9],
  ] as const)('%s', async (_caso, feConsecutive, resultado, guardado) => {
    const { result, bars, stored } = await save({ feConsecutive });
    expect(result).toEqual(resultado);
    expect(stored).toMatchObject({ fe_consecutive: guardado });
    if (result.estado === 'rechazado') expect(bars).toEqual([ajustesTextos.consecutivoFeAtras(7)]);
  });

  it('checks the current consecutive under a new prefix', async () => {
    await store.setDocument(VentasRecord.collection.doc(), createVentasRecordData({ user, name: 'FAC3', amount: 1, createdAt: new Date() }));
    const { result } = await save({ posPrefix: 'FAC' });
    expect(result).toEqual({ estado: 'rechazado', campo: 'posPrefix' });
  });
});
