import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TarifasRecord, createTarifasRecordData } from '../../backend/schema/tarifas_record';
import { UsersRecord } from '../../backend/schema/users_record';
import { setDocumentStore } from '../../backend/store/current_store';
import { MemoryStore } from '../../backend/store/memory_store';
import { recordingContext } from '../../test/recording_context';
import { actualizarTarifas, tarifasTextos } from './actualizar_tarifas';
import { textosTarifa, type TextosTarifa } from './tarifas_campos';

const tarjeta = { titulo: 'Tarifas Motocicletas', tipo: 'Motocicleta' };
const stored = { tarifaDia: 15000, tarifaHora: 1500, tarifaMinuto: 30, tarifaPlena: 6000, tiempoPlena: 240 };
let store: MemoryStore;
let registro: TarifasRecord;

afterEach(() => vi.restoreAllMocks());

beforeEach(async () => {
  store = new MemoryStore();
  setDocumentStore(store);
  const reference = TarifasRecord.collection.doc('moto');
  const data = createTarifasRecordData({ ...stored, tipo: 'Motocicleta', user: UsersRecord.collection.doc('owner') });
  await store.setDocument(reference, data);
  registro = TarifasRecord.fromSnapshot(await store.getDocument(reference));
});

const textos = (cambio: Partial<TextosTarifa> = {}) => ({ ...textosTarifa(registro), ...cambio });
const storedNow = async () => (await store.getDocument(registro.reference)).data;

describe('actualizarTarifas', () => {
  it('writes a retyped field, keeps the others, and confirms', async () => {
    const { context, bars } = recordingContext();
    const result = await actualizarTarifas(context, tarjeta, registro, textos({ tarifaHora: '2000' }));
    expect(result).toEqual({ estado: 'guardado', valores: { ...stored, tarifaHora: 2000 } });
    expect(await storedNow()).toMatchObject({ ...stored, tarifaHora: 2000 });
    expect(bars).toEqual([tarifasTextos.guardadas('Motocicleta')]);
  });

  it('writes nothing for an untouched card and says so', async () => {
    const { context, bars } = recordingContext();
    const before = await store.getDocument(registro.reference);
    const result = await actualizarTarifas(context, tarjeta, registro, textos());
    expect(result.estado).toBe('sinCambios');
    expect(await store.getDocument(registro.reference)).toEqual(before);
    expect(bars).toEqual([tarifasTextos.sinCambios('Motocicleta')]);
  });

  it('writes nothing of the card when one field is refused, naming it', async () => {
    const { context, bars } = recordingContext();
    const result = await actualizarTarifas(context, tarjeta, registro, textos({ tarifaHora: '2000', tiempoPlena: '0' }));
    expect(result).toEqual({ estado: 'rechazado', campo: 'tiempoPlena' });
    expect(await storedNow()).toMatchObject(stored);
    expect(bars).toEqual(['Tarifas Motocicletas: "Minutos Plena" debe ser mayor que 0.']);
  });

  it('tells the owner when the card has no rate document', async () => {
    const { context, bars } = recordingContext();
    expect(await actualizarTarifas(context, tarjeta, null, textos({ tarifaHora: '1' }))).toEqual({ estado: 'fallo' });
    expect(bars).toEqual([tarifasTextos.sinDocumento('Motocicleta')]);
  });

  it('reports a failed write instead of confirming it', async () => {
    const { context, bars } = recordingContext();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const gone = TarifasRecord.fromSnapshot({ reference: TarifasRecord.collection.doc('borrada'), data: { ...stored, tipo: 'Motocicleta' } });
    const result = await actualizarTarifas(context, tarjeta, gone, textos({ tarifaHora: '2000' }));
    expect(result).toEqual({ estado: 'fallo' });
    expect(bars).toEqual([tarifasTextos.fallo('Motocicleta')]);
  });
});
