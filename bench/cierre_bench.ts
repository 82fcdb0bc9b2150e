// The cash closing of one day: 5,000 sales among 500,000 of one account,
// summed by the app's own code over the WebSocket protocol (pages of 500,
// each read after the last one's cursor), beside the range query it rests on
// in the process, and beside the day's totals written as one aggregate in
// plain better-sqlite3 over the same sales.
import { join } from 'node:path';
import { DATABASE_FILE, openDatabase } from '../server/db';
import { DocumentTable } from '../server/store/document_table';
import { connectStore } from '../server/testing/test_server';
import { setDocumentStore } from '../src/backend/store/current_store';
import { Timestamp } from '../src/backend/store/values';
import { encodeTimestamp, type WireQuery } from '../src/backend/store/wire';
import { leerCierreCaja } from '../src/parking/cierre_caja';
import { diaSiguiente, inicioDelDia, rangoDias } from '../src/parking/dia_lote';
import { performance } from 'node:perf_hooks';
import { medianTime, percentile, signUpMany, startBenchServer } from './bench_client';
import { fmt, heading, report } from './figures';
import { withRawSales, type RawSale } from './raw_reference';

const DAYS = 100;
const PER_DAY = 5_000;
const SAMPLES = 10;
const FIRST_DAY = '2026-01-01';
const PAGOS = ['Efectivo', 'Nequi', 'Daviplata', 'Tarjeta'];

export async function runCierreBench(): Promise<void> {
  const server = await startBenchServer();
  try {
    const [account] = await signUpMany(server.url, 1);
    const own = account.user.path;
    // Seeded beside the running server without fsyncs: the seeding is not what is measured.
    const seed = openDatabase(join(server.dataDir, DATABASE_FILE));
    seed.pragma('synchronous = OFF');
    const table = new DocumentTable(seed);
    const start = inicioDelDia(FIRST_DAY).getTime();
    const rawSales: RawSale[] = [];
    seed.transaction(() => {
      for (let n = 0; n < DAYS * PER_DAY; n++) {
        // Spread over each day, 17 s apart, so every day holds PER_DAY sales.
        const at = start + Math.floor(n / PER_DAY) * 86_400_000 + (n % PER_DAY) * 17_000;
        const sale = { amount: 10_000, descuento: n % 10 === 0 ? 1_000 : 0, tax: 1_596.64, pago: PAGOS[n % PAGOS.length] };
        table.write(`ventas/c${String(n).padStart(19, '0')}`, 1, own, {
          user: { $ref: own },
          name: `POS${n + 1}`,
          ...sale,
          placa: `P${String(n % 100_000).padStart(5, '0')}`,
          created_at: encodeTimestamp(Timestamp.fromMillis(at)),
        });
        rawSales.push({ id: `c${n}`, owner: 0, createdAt: at, ...sale });
      }
    })();
    seed.close();

    let day = FIRST_DAY;
    for (let d = 0; d < DAYS / 2; d++) day = diaSiguiente(day);
    const store = connectStore(server.url, account);
    setDocumentStore(store);
    const { resumen } = await leerCierreCaja(account.user, day, day);
    if (resumen.ventas !== PER_DAY) throw new Error(`the closing summed ${resumen.ventas} sales, expected ${PER_DAY}`);
    const summary = await medianTime(SAMPLES, () => leerCierreCaja(account.user, day, day));
    store.close();

    const { inicio, fin } = rangoDias(day, day);
    const reader = new DocumentTable(openDatabase(join(server.dataDir, DATABASE_FILE)));
    const range: WireQuery = {
      collection: 'ventas',
      filters: [{ field: 'user', value: { $ref: own } }],
      order: 'created_at',
      limit: null,
      range: { start: encodeTimestamp(Timestamp.fromDate(inicio)), end: encodeTimestamp(Timestamp.fromDate(fin)) },
    };
    if (reader.queryRows(range).length !== PER_DAY) throw new Error('the raw range query missed sales');
    const raw = await medianTime(SAMPLES, () => reader.queryRows(range));
    reader.db.close();
    const plainMs = withRawSales(rawSales, (summarise) => {
      const rows = summarise(0, inicio.getTime(), fin.getTime()) as { ventas: number }[];
      if (rows.reduce((sum, row) => sum + row.ventas, 0) !== PER_DAY) throw new Error('the plain aggregate missed sales');
      // Timed here, synchronously, as the table is gone once this returns.
      const times = Array.from({ length: SAMPLES }, () => {
        const begin = performance.now();
        summarise(0, inicio.getTime(), fin.getTime());
        return performance.now() - begin;
      });
      return percentile(times, 50);
    });

    heading(`Cash closing: one day of ${fmt(PER_DAY)} sales among ${fmt(DAYS * PER_DAY)} of one account`);
    report({
      label: 'closing of the day over the socket (median)',
      value: summary,
      unit: 'ms',
      note: `plain better-sqlite3 aggregate of the day ${plainMs.toFixed(1)} ms (×${(summary / plainMs).toFixed(1)}); our table's range query in process ${raw.toFixed(1)} ms`,
    });
  } finally {
    await server.stop();
  }
}
