/*
 * Checks the path of a rate from stored number to field text and back, and the choice of what to
 * write. The fixtures start from one stored record and its own display texts, so each case changes
 * only the fields it is about. The plain reader leerEntero is tested apart from leerTarifas,
 * because the rules on empty, negative and zero input belong to the latter.
 */
import { describe, expect, it } from 'vitest';
import { TarifasRecord } from '../../backend/schema/tarifas_record';
import { cambiosTarifa, camposTarifa, leerCampoTarifa, leerEntero, leerTarifas, textosTarifa, type TextosTarifa } from './tarifas_campos';

const tarjeta = { titulo: 'Tarifas Vehiculo', tipo: 'Vehiculo' };
const registro = TarifasRecord.fromSnapshot({
  reference: TarifasRecord.collection.doc('t1'),
  data: { tarifaDia: 25000, tarifaHora: 3000, tarifaMinuto: 50, tarifaPlena: 12000, tiempoPlena: 240, tipo: 'Vehiculo' },
});
/**
 * The fields not named in cambio keep their formatted texts, so they pass through the same reading
 * as on an untouched card.
 */
const textos = (cambio: Partial<TextosTarifa> = {}): TextosTarifa => ({ ...textosTarifa(registro), ...cambio });

describe('the texts a card starts with', () => {
  it('shows amounts as money with grouping and the full period in plain digits', () => {
    expect(textosTarifa(registro)).toEqual({
      tarifaDia: '$25,000',
      tarifaHora: '$3,000',
      tarifaMinuto: '$50',
      tarifaPlena: '$12,000',
      tiempoPlena: '240',
    });
  });

  it('reads every text it shows back as the value it was made from', () => {
    // 999 and 1000 lie on either side of the first grouping comma. Zero is fair for the minutes
    // too, since leerCampoTarifa only reads; leerTarifas is what refuses a full period of 0.
    for (const value of [0, 7, 999, 1000, 25000, 1234567]) {
      for (const definicion of camposTarifa) {
        const shown = textosTarifa(TarifasRecord.fromSnapshot({ reference: registro.reference, data: { [definicion.campo]: value } }));
        expect(leerCampoTarifa(definicion, shown[definicion.campo])).toBe(value);
      }
    }
  });
});

describe('leerEntero', () => {
  it.each([
    ['1500', 1500],
    [' 1500 ', 1500],
    ['$1,500', 1500],
    ['$ 1,500,000', 1500000],
    ['1,500', 1500],
    ['0', 0],
    ['-20', -20],
    ['-$1,500', -1500],
    ['+7', 7],
  ])('reads %j as %d', (text, value) => {
    expect(leerEntero(text)).toBe(value);
  });

  // "1,5000" fails because a comma must be followed by groups of exactly three digits. The twenty
  // nines do match the pattern, but the number is past the safe integer range, where digits would
  // be lost. "1.500" is refused here, though money fields accept it through leerDinero.
  it.each(['', 'abc', '1500.5', '1.500', '15,00', '1,5000', '$', '12a', '1e3', '99999999999999999999'])(
    'reads %j as no whole number',
    (text) => {
      expect(leerEntero(text)).toBeNull();
    },
  );
});

describe('leerTarifas', () => {
  it('gives the five values of an untouched card as stored', () => {
    expect(leerTarifas(tarjeta, textos())).toEqual({
      valores: { tarifaDia: 25000, tarifaHora: 3000, tarifaMinuto: 50, tarifaPlena: 12000, tiempoPlena: 240 },
    });
  });

  it.each([
    [{ tarifaHora: '1500.5' }, 'tarifaHora', 'Tarifas Vehiculo: "Hora" debe ser un número entero, sin decimales (por ejemplo 1500).'],
    [{ tarifaDia: 'mil' }, 'tarifaDia', 'Tarifas Vehiculo: "Dia" debe ser un número entero, sin decimales (por ejemplo 1500).'],
    [{ tarifaMinuto: '-5' }, 'tarifaMinuto', 'Tarifas Vehiculo: "Minuto" no puede ser negativo.'],
    [{ tarifaPlena: '  ' }, 'tarifaPlena', 'Tarifas Vehiculo: "Plena" está vacío; escribe un número entero.'],
    [{ tiempoPlena: '0' }, 'tiempoPlena', 'Tarifas Vehiculo: "Minutos Plena" debe ser mayor que 0.'],
    [{ tiempoPlena: '-30' }, 'tiempoPlena', 'Tarifas Vehiculo: "Minutos Plena" no puede ser negativo.'],
  ])('refuses %j naming the field', (cambio, campo, mensaje) => {
    // The sign is checked before the number is read, so "-30" minutes is reported as negative and
    // not as failing to be greater than 0. The text of only spaces counts as empty.
    expect(leerTarifas(tarjeta, textos(cambio))).toEqual({ campo, mensaje });
  });

  it('reads money as Colombians write it, with dots between thousands', () => {
    expect(leerTarifas(tarjeta, textos({ tarifaDia: '25.000', tarifaHora: '$ 3.000', tarifaPlena: '1.200.000' }))).toEqual({
      valores: { tarifaDia: 25000, tarifaHora: 3000, tarifaMinuto: 50, tarifaPlena: 1200000, tiempoPlena: 240 },
    });
  });

  it.each([
    [{ tarifaMinuto: '12.5' }, 'tarifaMinuto'],
    [{ tarifaHora: '1.500,50' }, 'tarifaHora'],
    [{ tiempoPlena: '2.400' }, 'tiempoPlena'],
  ])('refuses %j, which it cannot read for certain as whole pesos or minutes', (cambio, campo) => {
    // "2.400" would be 2400 in a money field, but the minutes are read by leerEntero, whose
    // pattern has no place for a dot.
    expect(leerTarifas(tarjeta, textos(cambio))).toMatchObject({ campo, mensaje: expect.stringContaining('debe ser un número entero') });
  });

  it('names the first bad field in the order of the card', () => {
    // The literal puts tiempoPlena first on purpose: the order that counts is that of
    // camposTarifa, where tarifaHora comes earlier.
    expect(leerTarifas(tarjeta, textos({ tiempoPlena: '0', tarifaHora: 'x' }))).toMatchObject({ campo: 'tarifaHora' });
  });
});

describe('cambiosTarifa', () => {
  it('is empty for an untouched card and holds only the retyped values otherwise', () => {
    const untouched = leerTarifas(tarjeta, textos());
    // "25000" is typed differently from the shown "$25,000" but reads as the stored value, so it
    // must not count as a change.
    const retyped = leerTarifas(tarjeta, textos({ tarifaHora: '1500', tarifaDia: '25000' }));
    // Narrows both results to the branch with values for the type checker, and stops the test if
    // either was refused.
    if (!('valores' in untouched) || !('valores' in retyped)) throw new Error('expected values');
    expect(cambiosTarifa(registro, untouched.valores)).toEqual({});
    expect(cambiosTarifa(registro, retyped.valores)).toEqual({ tarifaHora: 1500 });
  });
});
