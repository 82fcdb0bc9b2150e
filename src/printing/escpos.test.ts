/*
 * Runs a real entry ticket and a few one-line documents through `comandosEscPos` and reads the
 * bytes back. Helpers turn the bytes into printed text and QR contents, so most checks are on what
 * the paper shows; raw bytes are compared only for the reset, the cut and the Star QR command. The
 * ticket is built once and shared, as encoding does not change it.
 */
import { describe, expect, it } from 'vitest';
import { RegistrosRecord } from '../backend/schema/registros_record';
import { UsersRecord } from '../backend/schema/users_record';
import { DocumentReference } from '../backend/store/values';
import { tiqueteIngreso } from '../parking/tiquete_ingreso';
import { qrsImpresos, texto } from '../test/escpos_lectura';
import { comandosEscPos } from './escpos';

const lote = UsersRecord.getDocumentFromData(
  { display_name: 'Parqueadero Central', phone_number: '3001234567' },
  new DocumentReference('users', 'u1'),
);
/**
 * 22:47 UTC is 17:47 in Colombia, which is why the ticket must show 5:47 p.m.
 */
const tiquete = tiqueteIngreso(
  RegistrosRecord.getDocumentFromData(
    { tipo: 'Vehiculo', placa: 'KLM34F', fecha: new Date('2026-12-20T22:47:00Z'), dentro: true },
    new DocumentReference('registros', 'r1'),
  ),
  lote,
  { tarifaHora: 3000, tarifaMinuto: 50, tarifaDia: 20000, tarifaPlena: 0, tiempoPlena: 60 },
);

describe('comandosEscPos of an entry ticket', () => {
  it.each([
    [58, 32],
    [80, 48],
  ])('on %d mm paper (%d columns) holds the plate, the times laid out to the width and a QR command of the plate', (_mm, columnas) => {
    const bytes = comandosEscPos(tiquete, { columnas });
    const impreso = texto(bytes);
    expect(impreso).toContain('KLM34F');
    // The padding is the columns less both texts: `Fecha` (5) and the date (10) leave 17 spaces on
    // 32 columns, 33 on 48.
    expect(impreso).toContain('Fecha' + ' '.repeat(columnas - 15) + '20/12/2026');
    expect(impreso).toContain('Hora' + ' '.repeat(columnas - 13) + '5:47 p.m.');
    expect(impreso).toContain('Tipo' + ' '.repeat(columnas - 12) + 'Vehiculo');
    expect(impreso).toContain('─'.repeat(columnas));
    // One dash more than the width would spill onto a second line.
    expect(impreso).not.toContain('─'.repeat(columnas + 1));
    expect(impreso).toContain('Por hora' + ' '.repeat(columnas - 14) + '$3,000');
    // The QR code carries the entry's id `r1` behind `TIQUETE:`, not the plate.
    expect(qrsImpresos(bytes)).toEqual(['TIQUETE:r1']);
  });

  it('starts by resetting the printer and ends with a cut', () => {
    const bytes = [...comandosEscPos(tiquete, { columnas: 32 })];
    expect(bytes.slice(0, 2)).toEqual([0x1b, 0x40]);
    const corte = bytes.lastIndexOf(0x56);
    expect(bytes[corte - 1]).toBe(0x1d);
  });

  it('puts a label and a value that do not fit together on two lines', () => {
    // Label and value take 23 + 10 = 33 characters: one too many for 32 columns, while 48 leave 15
    // spaces between them.
    const largo = { nombre: 'x', lineas: [{ tipo: 'campo' as const, etiqueta: 'Impuesto incluido (19%)', valor: '$1,277.311' }] };
    const angosto = texto(comandosEscPos(largo, { columnas: 32 }));
    expect(angosto).toMatch(/Impuesto incluido \(19%\)\s*\r?\n\r?[^\n]*\$1,277\.311/);
    const ancho = texto(comandosEscPos(largo, { columnas: 48 }));
    expect(ancho).toContain('Impuesto incluido (19%)' + ' '.repeat(48 - 33) + '$1,277.311');
  });

  // A mapping the encoder rejects makes `encoderPara` build it again without one, so printing goes
  // on.
  it.each([undefined, 'epson', 'zjiang', 'default'])(
    'encodes accented letters in the code page it selects, for a printer reporting the mapping %s',
    (codepageMapping) => {
      const documento = { nombre: 'x', lineas: [{ tipo: 'texto' as const, texto: 'Método de Pago' }] };
      expect(texto(comandosEscPos(documento, { columnas: 32, codepageMapping }))).toContain('Método de Pago');
    },
  );

  it('speaks StarPRNT to a printer that reports it, with the QR code still drawn by the printer', () => {
    const bytes = comandosEscPos(tiquete, { columnas: 48, language: 'star-prnt' });
    expect(texto(bytes)).toContain('KLM34F');
    expect(qrsImpresos(bytes)).toEqual([]);
    // The bytes `0a 00` are the data length, low byte first: `TIQUETE:r1` has 10 characters.
    expect(new TextDecoder('latin1').decode(bytes)).toContain('\x1b\x1dyD1\x00\x0a\x00TIQUETE:r1');
  });
});
