import { describe, expect, it } from 'vitest';
import { RegistrosRecord } from '../backend/schema/registros_record';
import { UsersRecord } from '../backend/schema/users_record';
import { DocumentReference } from '../backend/store/values';
import { textoDocumento, type DocumentoImpreso } from './documento_impreso';
import { tiqueteIngreso } from './tiquete_ingreso';

const lote = UsersRecord.getDocumentFromData(
  { display_name: 'Parqueadero Central', phone_number: '3001234567' },
  new DocumentReference('users', 'u1'),
);

function registro(data: Record<string, unknown>): RegistrosRecord {
  return RegistrosRecord.getDocumentFromData(
    { tipo: 'Motocicleta', placa: 'ABC12D', dentro: true, ...data },
    new DocumentReference('registros', 'r1'),
  );
}

function leer(documento: DocumentoImpreso): string[] {
  return textoDocumento(documento).split('\n');
}

describe('tiqueteIngreso', () => {
  it('shows the lot, the vehicle, its entry on the lot clock and a QR code of the plate', () => {
    const tiquete = tiqueteIngreso(registro({ fecha: new Date('2026-12-20T13:05:00Z') }), lote);
    expect(tiquete.nombre).toBe('Tiquete ABC12D');
    expect(leer(tiquete)).toEqual([
      'Parqueadero Central',
      'Tel. 3001234567',
      '----------',
      'TIQUETE DE INGRESO',
      'ABC12D',
      'Tipo: Motocicleta',
      'Fecha: 20/12/2026',
      'Hora: 8:05 a.m.',
            'Presente este tiquete a la salida.',
    ]);
    expect(tiquete.lineas).toContainEqual({ tipo: 'destacado', texto: 'ABC12D' });
    expect(tiquete.lineas.filter((l) => l.tipo === 'qr')).toEqual([{ tipo: 'qr', valor: 'ABC12D' }]);
  });

  it.each([
    ['no user record loaded', null],
    ['a lot without name or phone', UsersRecord.getDocumentFromData({}, new DocumentReference('users', 'u1'))],
  ])('with %s starts at the separator', (_caso, usuario) => {
    const tiquete = tiqueteIngreso(registro({ fecha: new Date('2026-12-21T03:30:00Z') }), usuario);
    expect(leer(tiquete).slice(0, 2)).toEqual(['----------', 'TIQUETE DE INGRESO']);
    expect(leer(tiquete)).toContain('Fecha: 20/12/2026');
    expect(leer(tiquete)).toContain('Hora: 10:30 p.m.');
  });

  it('leaves out the date and time of an entry the store has not stamped yet', () => {
    const tiquete = tiqueteIngreso(registro({}), lote);
    expect(leer(tiquete).some((l) => l.startsWith('Fecha') || l.startsWith('Hora'))).toBe(false);
    expect(tiquete.lineas).toContainEqual({ tipo: 'qr', valor: 'ABC12D' });
  });
});
