import { describe, expect, it } from 'vitest';
import { UsersRecord, createUsersRecordData } from '../../backend/schema/users_record';
import { leerAjustes, textosAjustes, type CampoAjuste, type TextosAjustes } from './ajustes_campos';

const cuenta = { displayName: 'Parqueadero Central', phoneNumber: '3001234567' };
const record = UsersRecord.getDocumentFromData(
  createUsersRecordData({ displayName: 'Parqueadero Central', espacios: 20, posPrefix: 'POS', posConsecutive: 7, feResolution: '18760000001' }),
  UsersRecord.collection.doc('owner'),
);
const textos = (cambio: Partial<TextosAjustes> = {}) => ({ ...textosAjustes(record, cuenta), ...cambio });
const editados = (...campos: CampoAjuste[]) => new Set(campos);

describe('textosAjustes', () => {
  it("shows the record's values, and 0 or empty for what it lacks", () => {
    expect(textosAjustes(record, cuenta)).toEqual({
      displayName: 'Parqueadero Central',
      phoneNumber: '3001234567',
      espacios: '20',
      feResolution: '18760000001',
      fePrefix: '',
      feConsecutive: '0',
      posPrefix: 'POS',
      posConsecutive: '7',
    });
  });

  it('starts as for absent values without a record', () => {
    expect(textosAjustes(null, cuenta)).toMatchObject({ espacios: '0', posPrefix: '', posConsecutive: '0' });
  });
});

describe('leerAjustes', () => {
  it('gives only the changed fields, texts as typed and numbers as numbers', () => {
    const lectura = leerAjustes(textos({ displayName: '  Lote Norte ', espacios: ' 35 ', posPrefix: '' }), editados('displayName', 'espacios', 'posPrefix'));
    expect(lectura).toEqual({ cambios: { displayName: '  Lote Norte ', espacios: 35, posPrefix: '' } });
  });

  it('gives nothing when nothing was changed, whatever the fields hold', () => {
    expect(leerAjustes(textos({ feConsecutive: '0' }), editados())).toEqual({ cambios: {} });
  });

  it.each([
    ['espacios', '12.5', '"Bahias de Parqueo" debe ser un número entero de 0 o más, sin letras ni decimales.'],
    ['espacios', '-5', '"Bahias de Parqueo" debe ser un número entero de 0 o más, sin letras ni decimales.'],
    ['espacios', '', '"Bahias de Parqueo" debe ser un número entero de 0 o más, sin letras ni decimales.'],
    ['posConsecutive', '0', '"Consecutivo POS" debe ser un número entero de 1 o más, sin letras ni decimales.'],
    ['posConsecutive', 'diez', '"Consecutivo POS" debe ser un número entero de 1 o más, sin letras ni decimales.'],
    ['feConsecutive', '1,000', '"Consecutivo F.E" debe ser un número entero de 1 o más, sin letras ni decimales.'],
  ] as const)('refuses %s = %j naming it', (campo, texto, mensaje) => {
    expect(leerAjustes(textos({ [campo]: texto }), editados('displayName', campo))).toEqual({ campo, mensaje });
  });

  it('accepts the smallest values', () => {
    expect(leerAjustes(textos({ espacios: '0', posConsecutive: '1', feConsecutive: '+1' }), editados('espacios', 'posConsecutive', 'feConsecutive'))).toEqual({
      cambios: { espacios: 0, posConsecutive: 1, feConsecutive: 1 },
    });
  });
});
