// Electronic documents on the embedded server: a sale's commit on a lot that
// issues them (the POS document built, keyed and queued inside the commit)
// beside the same commit on a lot that does not, one sale at a time into a
// durable database file; and signing one document (XAdES), which happens
// after the commit, beside the commit it follows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { leerCertificado } from '../server/dian/certificado';
import { firmarDocumento } from '../server/dian/firma_xades';
import { certificadoPrueba } from '../server/dian/testing/certificado_prueba';
import { tiendaEmision } from '../server/testing/tienda_emision';
import { closeDatabase, openDatabase } from '../server/db';
import { documentoElectronico } from '../src/dian/documento_electronico';
import { entrada } from '../src/dian/testdata/muestras';
import { medianTime, percentile } from './bench_client';
import { fmt, heading, report } from './figures';

const SALES = 300;
const SIGNATURES = 20;

/** A store with one lot, issuing documents or not, its shift open, in a durable database file; gives its sales' commit times. */
async function loteConVentas(dir: string, activa: boolean) {
  const db = openDatabase(join(dir, `${activa ? 'con' : 'sin'}.sqlite`));
  const { cola, vender } = await tiendaEmision(db, { dian: { activa } });
  return {
    async latencias(): Promise<number[]> {
      const times: number[] = [];
      for (let n = 1; n <= SALES; n++) {
        const start = performance.now();
        await vender(n);
        times.push(performance.now() - start);
      }
      if (activa && cola.pendientes() !== SALES) throw new Error(`${cola.pendientes()} documents queued, expected ${SALES}`);
      return times;
    },
    async cerrar() {
      await cola.cerrar();
      closeDatabase(db);
    },
  };
}

export async function runDianBench(): Promise<void> {
  heading(`Electronic documents: ${SALES} sales one at a time, durable, on a lot that issues them beside one that does not`);
  const dir = mkdtempSync(join(tmpdir(), 'bayvora-dian-bench-'));
  try {
    const sin = await loteConVentas(dir, false);
    const con = await loteConVentas(dir, true);
    const referencia = await sin.latencias();
    const emitiendo = await con.latencias();
    await Promise.all([sin.cerrar(), con.cerrar()]);
    const [medRef, medCon] = [percentile(referencia, 50), percentile(emitiendo, 50)];
    report({ label: 'sale commit, documents off (reference), median', value: medRef, unit: 'ms' });
    report({ label: 'sale commit, POS document issued in it, median', value: medCon, unit: 'ms', target: { op: '<=', value: medRef + 5 }, note: `reference + ${fmt(medCon - medRef, 2)} ms` });
    report({ label: 'sale commit, POS document issued in it, p99', value: percentile(emitiendo, 99), unit: 'ms', target: { op: '<=', value: percentile(referencia, 99) + 10 }, note: `reference p99 ${fmt(percentile(referencia, 99), 2)} ms` });

    const prueba = certificadoPrueba();
    const certificado = leerCertificado(prueba.p12, prueba.clave);
    const { xml } = documentoElectronico('pos', entrada());
    const firma = await medianTime(SIGNATURES, () => firmarDocumento(xml, certificado));
    report({ label: 'signing one POS document (XAdES-EPES), after the commit, median', value: firma, unit: 'ms', target: { op: '<=', value: 100 }, note: `${fmt(firma / medRef, 1)}x the reference commit` });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
