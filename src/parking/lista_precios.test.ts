import { describe, expect, it } from 'vitest';
import { UsersRecord, createUsersRecordData } from '../backend/schema/users_record';
import { DocumentReference } from '../backend/store/values';
import { textoDocumento } from './documento_impreso';
import { listaPrecios } from './lista_precios';

const lote = (datos: Parameters<typeof createUsersRecordData>[0]) =>
  UsersRecord.getDocumentFromData(createUsersRecordData({ displayName: 'Parqueadero Central', nit: '900123456-8', ...datos }), new DocumentReference('users', 'u1'));
const tarifas = [
  { tipo: 'Vehiculo', tarifaMinuto: 100, tarifaHora: 6000, tarifaDia: 40000, tarifaPlena: 0, tiempoPlena: 60 },
  { tipo: 'Motocicleta', tarifaHora: 1500, tarifaPlena: 6000, tiempoPlena: 240 },
];

describe('listaPrecios', () => {
  it('lists every type in the order given, each charged as its rates say, then the lost-ticket fee', () => {
    const lista = listaPrecios(['Bicicleta', 'Motocicleta', 'Vehiculo'], tarifas, lote({ horario: '24 horas', tarifaTiquetePerdido: 15000 }));
    expect(lista.nombre).toBe('Lista de precios');
    expect(textoDocumento(lista).split('\n')).toEqual([
      'Parqueadero Central',
      'NIT 900123456-8',
      'Horario: 24 horas',
      '----------',
      'LISTA DE PRECIOS',
      '----------',
      'BICICLETA',
      'Sin tarifas configuradas',
      '----------',
      'MOTOCICLETA',
      'Por hora: $1,500',
      'Tarifa plena (240 min): $6,000',
      'Cada 240 minutos completos se cobran a la tarifa plena; el resto, por días, horas y minutos.',
      '----------',
      'VEHICULO',
      'Por minuto: $100',
      'Por hora: $6,000',
      'Por día: $40,000',
      'Se cobra el tiempo de permanencia por días, horas y minutos.',
      '----------',
      'Tiquete perdido: $15,000',
    ]);
  });

  it('leaves out the fee while it is 0 and the hours while unset', () => {
    const lineas = textoDocumento(listaPrecios(['Vehiculo'], tarifas, lote({}))).split('\n');
    expect(lineas.some((l) => l.startsWith('Tiquete perdido') || l.startsWith('Horario'))).toBe(false);
    expect(lineas.at(-1)).toBe('Se cobra el tiempo de permanencia por días, horas y minutos.');
  });
});
