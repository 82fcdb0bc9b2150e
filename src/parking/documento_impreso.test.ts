import { describe, expect, it } from 'vitest';
import { dinero, encabezadoLote, fechaHoraLote, fechaLote, horaLote } from './documento_impreso';

describe('the lot clock (America/Bogota, UTC−5 all year)', () => {
  it.each([
    ['2026-12-20T13:05:00Z', '20/12/2026', '8:05 a.m.'],
    ['2026-12-21T03:30:00Z', '20/12/2026', '10:30 p.m.'],
    ['2026-12-21T05:00:00Z', '21/12/2026', '12:00 a.m.'],
    ['2026-12-20T17:00:00Z', '20/12/2026', '12:00 p.m.'],
    ['2026-07-01T04:59:00Z', '30/06/2026', '11:59 p.m.'],
    ['2027-01-01T04:59:59Z', '31/12/2026', '11:59 p.m.'],
  ])('%s is %s at %s', (instante, fecha, hora) => {
    const d = new Date(instante);
    expect(fechaLote(d)).toBe(fecha);
    expect(horaLote(d)).toBe(hora);
    expect(fechaHoraLote(d)).toBe(`${fecha} ${hora}`);
  });
});

describe('dinero', () => {
  it.each([
    [0, '$0'],
    [12500, '$12,500'],
    [1234.5, '$1,234.5'],
    [1596.638655462185, '$1,596.639'],
    [-2000, '$-2,000'],
  ])('%d reads %s', (valor, texto) => {
    expect(dinero(valor)).toBe(texto);
  });
});

describe('encabezadoLote', () => {
  it.each([
    ['Parqueadero Central', '3001234567', [{ tipo: 'titulo', texto: 'Parqueadero Central' }, { tipo: 'texto', texto: 'Tel. 3001234567' }]],
    ['  Lote 7 ', '', [{ tipo: 'titulo', texto: 'Lote 7' }]],
    ['', '6014445566', [{ tipo: 'texto', texto: 'Tel. 6014445566' }]],
    ['', ' ', []],
  ])('name %j and phone %j', (nombre, telefono, lineas) => {
    expect(encabezadoLote(nombre, telefono)).toEqual(lineas);
  });
});
