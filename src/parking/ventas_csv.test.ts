/*
 * Runs the CSV export from stored sales to finished text, then checks the cell and file-name rules
 * on their own. Each test starts with a fresh in-memory store filled with sales for one account,
 * with a second account's reference also handed to the fixture. The export is read back through a
 * small parser written here, so quoting and row ends are tested by a reader independent of the
 * writer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setDocumentStore } from '../backend/store/current_store';
import { MemoryStore } from '../backend/store/memory_store';
import { DocumentReference } from '../backend/store/values';
import { escribirVentas } from '../test/ventas_fixture';
import { celdaCsv, columnasCsv, exportarVentasCsv, nombreCsv } from './ventas_csv';

/** Reads CSV as RFC 4180 writes it, the way a spreadsheet opens it: rows of fields. */
function leerCsv(texto: string): string[][] {
  // One pass with one flag: inside quotes, commas and line breaks are plain text; outside, a comma
  // ends the field and CRLF ends the row.
  const filas: string[][] = [];
  let fila: string[] = [];
  let campo = '';
  let entreComillas = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto[i];
    if (entreComillas) {
      // The doubled quote must be tried before the closing one: "el ""Sol""" reads as el "Sol",
      // with the second quote of each pair skipped.
      if (c === '"' && texto[i + 1] === '"') {
        campo += '"';
        i++;
      } else if (c === '"') entreComillas = false;
      else campo += c;
    } else if (c === '"' && campo === '') entreComillas = true;
    else if (c === ',') {
      fila.push(campo);
      campo = '';
    } else if (c === '\r' && texto[i + 1] === '\n') {
      fila.push(campo);
      filas.push(fila);
      fila = [];
      campo = '';
      i++;
    } else campo += c;
  }
  // A row is stored only at its CRLF, so anything left over here means the text stopped mid-row.
  if (campo !== '' || fila.length > 0) throw new Error('The last row does not end with CRLF');
  return filas;
}

const user = new DocumentReference('users', 'cuentaDelLote');

describe('the sales as CSV', () => {
  beforeEach(async () => {
    const store = new MemoryStore();
    setDocumentStore(store);
    await escribirVentas(store, user, new DocumentReference('users', 'otraCuenta'));
  });

  it('has one row per sale of the range, oldest first, that reads back field for field', async () => {
    const bytes = new TextEncoder().encode(await exportarVentasCsv(user, '2026-12-19', '2026-12-20'));
    // Encoding to bytes shows the mark as the three UTF-8 bytes; the decoder below strips it, so
    // the first header compares equal.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const [cabecera, ...filas] = leerCsv(new TextDecoder('utf-8', { ignoreBOM: false }).decode(bytes));
    expect(cabecera).toEqual([...columnasCsv]);
    expect(filas).toEqual([
      ['POS1', '2026-12-19', '10:00:00', 'ABC123', 'Vehiculo', 'José Ñúñez', '1020304050', 'Efectivo', '10000.00', '0.00', '1000.00', '10000.00', 'No', ''],
      ['POS2', '2026-12-19', '23:59:59', 'XYZ98A', 'Motocicleta', 'Parqueadero "El Sol", S.A.S.', '900123456-7', 'Nequi', '5000.00', '1000.00', '400.00', '4000.00', 'No', ''],
      ['POS3', '2026-12-20', '00:00:00', 'DEF456', 'Vehiculo', `'=HYPERLINK("http://x.test","ver")`, "'+573001234567", 'Efectivo', '8000.00', '0.00', '0.00', '8000.00', 'No', ''],
      ['POS4', '2026-12-20', '12:00:00', 'GHI789', 'Especial\nnocturno', "'@cliente", "'-5", 'Daviplata', '12000.00', '2000.00', '1596.64', '10000.00', 'No', ''],
      ['POS5', '2026-12-20', '18:30:00', 'JKL012', 'Bicicleta', '', '', 'Efectivo', '4000.00', '500.00', '0.00', '3500.00', 'No', ''],
      ['POS7', '2026-12-20', '18:45:00', 'PQR678', 'Vehiculo', '', '', 'Efectivo', '30000.00', '1000.00', '100.00', '0.00', 'Sí', 'Cobrada dos veces'],
    ]);
    // Checked on parsed cells, so a formula hidden behind an opening quote would be caught too.
    for (const fila of filas) for (const celda of fila) expect(celda).not.toMatch(/^[=+\-@]/);
  });

  it('of a day without sales has the header row only', async () => {
    // In the string the byte-order mark is a single character, so slice(1) removes exactly that.
    expect(leerCsv((await exportarVentasCsv(user, '2026-12-17', '2026-12-17')).slice(1))).toEqual([[...columnasCsv]]);
  });

  it.each([
    ['plain text', 'ABC123', 'ABC123'],
    ['a comma', 'a,b', '"a,b"'],
    ['quotes', 'el "Sol"', '"el ""Sol"""'],
    ['a line break', 'a\r\nb', '"a\r\nb"'],
    ['a formula', '=1+1', "'=1+1"],
    ['a formula with a comma', '=SUM(A1,A2)', `"'=SUM(A1,A2)"`],
    ['a leading tab', '\t=1', "'\t=1"],
    ['a minus inside', '900123456-7', '900123456-7'],
  ])('a cell with %s is written as %s', (_label, valor, escrito) => {
    // A tab earns the apostrophe but no quotes; only commas, quotes and line breaks cause quoting.
    expect(celdaCsv(valor)).toBe(escrito);
  });

  it.each([
    ['2026-12-20', '2026-12-20', 'ventas_2026-12-20.csv'],
    ['2026-12-01', '2026-12-20', 'ventas_2026-12-01_a_2026-12-20.csv'],
  ])('the file of %s to %s is named %s', (desde, hasta, nombre) => {
    expect(nombreCsv(desde, hasta)).toBe(nombre);
  });
});
