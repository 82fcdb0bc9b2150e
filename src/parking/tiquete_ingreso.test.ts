import { describe, expect, it } from 'vitest';
import { RegistrosRecord } from '../backend/schema/registros_record';
import { UsersRecord, createUsersRecordData } from '../backend/schema/users_record';
import { DocumentReference } from '../backend/store/values';
import { textoDocumento, type DocumentoImpreso } from './documento_impreso';
import { entradaDelQr, qrTiquete, tiqueteIngreso } from './tiquete_ingreso';

const datosLote = {
  displayName: 'Parqueadero Central',
  phoneNumber: '3001234567',
  nit: '900123456-8',
  direccion: 'Cra 7 # 12-30',
  ciudad: 'Bogotá',
  horario: 'Lun-Sáb 6:00 a.m.-10:00 p.m.',
  polizaAseguradora: 'Seguros Andinos S.A.',
  polizaNumero: 'RC-2291',
  polizaVigencia: '31/12/2027',
};
const usuario = (datos: Parameters<typeof createUsersRecordData>[0]) =>
  UsersRecord.getDocumentFromData(createUsersRecordData(datos), new DocumentReference('users', 'u1'));
const lote = usuario(datosLote);
const motos = { tarifaMinuto: 30, tarifaHora: 1500, tarifaDia: 15000, tarifaPlena: 6000, tiempoPlena: 240 };

function registro(data: Record<string, unknown>): RegistrosRecord {
  return RegistrosRecord.getDocumentFromData(
    { tipo: 'Motocicleta', placa: 'ABC12D', dentro: true, ticket: 42, fecha: new Date('2026-12-20T13:05:00Z'), ...data },
    new DocumentReference('registros', 'r1'),
  );
}

function leer(documento: DocumentoImpreso): string[] {
  return textoDocumento(documento).split('\n');
}

const cabecera = ['Parqueadero Central', 'NIT 900123456-8', 'Cra 7 # 12-30, Bogotá', 'Tel. 3001234567', 'Horario: Lun-Sáb 6:00 a.m.-10:00 p.m.'];
const vehiculo = ['----------', 'TIQUETE DE INGRESO', 'Tiquete No.: 42', 'ABC12D', 'Tipo: Motocicleta', 'Fecha: 20/12/2026', 'Hora: 8:05 a.m.'];
const tarifas = [
  '----------',
  'TARIFAS MOTOCICLETA',
  'Por minuto: $30',
  'Por hora: $1,500',
  'Por día: $15,000',
  'Tarifa plena (240 min): $6,000',
  'Cada 240 minutos completos se cobran a la tarifa plena; el resto, por días, horas y minutos.',
];
const poliza = ['----------', 'Póliza de responsabilidad civil', 'Aseguradora: Seguros Andinos S.A.', 'Póliza No.: RC-2291', 'Vigente hasta: 31/12/2027'];
const pie = ['----------', 'Presente este tiquete a la salida.'];

describe('tiqueteIngreso', () => {
  it.each([
    ['every field of the lot, nothing declared', lote, {}, [...cabecera, ...vehiculo, 'Estado del vehículo: Sin observaciones', ...tarifas, ...poliza, ...pie]],
    [
      'no policy set',
      usuario({ ...datosLote, polizaAseguradora: '', polizaNumero: '', polizaVigencia: '' }),
      {},
      [...cabecera, ...vehiculo, 'Estado del vehículo: Sin observaciones', ...tarifas, ...pie],
    ],
    [
      'condition marks and a note',
      lote,
      { condicion: ['Rayones', 'Casco'], condicion_nota: 'Espejo derecho suelto' },
      [...cabecera, ...vehiculo, 'Estado del vehículo: Rayones, Casco', 'Observación: Espejo derecho suelto', ...tarifas, ...poliza, ...pie],
    ],
  ])('with %s prints, in order', (_caso, usuarioLote, data, lineas) => {
    const tiquete = tiqueteIngreso(registro(data), usuarioLote, motos);
    expect(tiquete.nombre).toBe('Tiquete ABC12D');
    expect(leer(tiquete)).toEqual(lineas);
    expect(tiquete.lineas).toContainEqual({ tipo: 'destacado', texto: 'ABC12D' });
    expect(tiquete.lineas.filter((l) => l.tipo === 'qr')).toEqual([{ tipo: 'qr', valor: 'TIQUETE:r1' }]);
  });

  it('says nothing of liability beyond the policy', () => {
    const texto = textoDocumento(tiqueteIngreso(registro({}), lote, motos)).toLowerCase();
    expect(texto).not.toMatch(/no (se )?(responde|hace responsable)|responsabiliza/);
  });

  it.each([
    ['rates by the hour only', { tarifaHora: 2000, tiempoPlena: 60 }, ['Por hora: $2,000', 'Se cobra el tiempo de permanencia por días, horas y minutos.']],
    ['a full rate without a length', { tarifaHora: 2000, tarifaPlena: 5000 }, ['Por hora: $2,000', 'Se cobra el tiempo de permanencia por días, horas y minutos.']],
    ['rates stored as text', { tarifaDia: '12000.5', tiempoPlena: 60 }, ['Por día: $12,000.5', 'Se cobra el tiempo de permanencia por días, horas y minutos.']],
    ['every price at 0', { tarifaHora: 0, tiempoPlena: 60 }, ['Sin tarifas configuradas']],
    ['no rate document for the type', undefined, ['Sin tarifas configuradas']],
  ])('with %s shows only what the lot charges', (_caso, campos, lineas) => {
    const impreso = leer(tiqueteIngreso(registro({}), lote, campos));
    const inicio = impreso.indexOf('TARIFAS MOTOCICLETA') + 1;
    expect(impreso.slice(inicio, inicio + lineas.length + 1)).toEqual([...lineas, '----------']);
  });

  it.each([
    ['no user record loaded', null],
    ['a lot without any data', UsersRecord.getDocumentFromData({}, new DocumentReference('users', 'u1'))],
  ])('with %s starts at the separator and leaves out the policy', (_caso, sinDatos) => {
    const impreso = leer(tiqueteIngreso(registro({ fecha: new Date('2026-12-21T03:30:00Z') }), sinDatos, motos));
    expect(impreso.slice(0, 2)).toEqual(['----------', 'TIQUETE DE INGRESO']);
    expect(impreso).toContain('Fecha: 20/12/2026');
    expect(impreso).toContain('Hora: 10:30 p.m.');
    expect(impreso.some((l) => l.startsWith('Póliza') || l.startsWith('NIT'))).toBe(false);
  });

  it('leaves out the number of an entry written before tickets were numbered, and the time of one not yet stamped', () => {
    const impreso = leer(tiqueteIngreso(registro({ ticket: undefined, fecha: undefined }), lote, motos));
    expect(impreso.some((l) => /^(Tiquete No\.|Fecha|Hora):/.test(l))).toBe(false);
    expect(impreso).toContain('ABC12D');
  });
});

describe('the QR code of a ticket', () => {
  it('names the entry, and reads back to it', () => {
    expect(entradaDelQr(qrTiquete(registro({})))).toBe('r1');
    expect(entradaDelQr(' TIQUETE:Xy12 \n')).toBe('Xy12');
  });

  it.each(['ABC12D', 'TIQUETE:', 'tiquete-r1', ''])('reads %j as no entry: a plate or nothing', (texto) => {
    expect(entradaDelQr(texto)).toBeNull();
  });
});
