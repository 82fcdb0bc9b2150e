import { VentasRecord } from '../../src/backend/schema/ventas_record';
import { DocumentReference, CollectionReference } from '../../src/backend/store/values';
import { abrirTurnoDe, hechoPor } from '../../src/test/turno_abierto';
import { connectStore, signIn, signUp } from './test_server';

export interface SalesRush {
  /** How long each sale took, from the start of its transaction to its commit, in milliseconds. */
  durations: number[];
  /** The failures that reached the caller. */
  errors: unknown[];
  /** The document numbers the sales were given, in no order. */
  numbers: string[];
  /** The account's next number once the rush is over. */
  nextNumber: number;
}

const registros = new CollectionReference('registros');
const ventas = new CollectionReference('ventas');

/**
 * Devices of one lot, each signed in on its own, recording sales as fast as
 * they can: each sale is the app's transaction (read the account and the
 * entry, write the sale named with the account's next number, advance the
 * number, close the entry), one device's sales one after another.
 */
export async function salesRush(baseUrl: string, devices: number, salesPerDevice: number): Promise<SalesRush> {
  const owner = await signUp(baseUrl);
  const setup = connectStore(baseUrl, owner);
  await setup.setDocument(owner.user, { pos_prefix: 'POS', pos_consecutive: 1 });
  // Every device of the account sells in its one open shift.
  const turno = await abrirTurnoDe(setup, owner.user);
  setup.close();
  const stores = await Promise.all(
    Array.from({ length: devices }, async () => connectStore(baseUrl, await signIn(baseUrl, owner.email), 30_000)),
  );
  const rush: SalesRush = { durations: [], errors: [], numbers: [], nextNumber: 0 };
  await Promise.all(
    stores.map(async (store) => {
      const entries: DocumentReference[] = [];
      for (let i = 0; i < salesPerDevice; i++) {
        const entry = registros.doc();
        await store.setDocument(entry, { user: owner.user, placa: `RUS${i}`, dentro: true });
        entries.push(entry);
      }
      for (const entry of entries) {
        const started = performance.now();
        try {
          const number = await store.runTransaction(async (tx) => {
            const account = (await tx.get(owner.user)).data!;
            const open = (await tx.get(entry)).data;
            if (open?.dentro !== true) throw new Error('The entry was closed already');
            const consecutive = account.pos_consecutive as number;
            const name = `${account.pos_prefix as string}${consecutive}`;
            tx.set(VentasRecord.deNumero(owner.user, consecutive), { user: owner.user, name, placa: String(open.placa), amount: 5000, ...hechoPor(owner.user, turno) });
            tx.update(owner.user, { pos_consecutive: (account.pos_consecutive as number) + 1 });
            tx.update(entry, { dentro: false });
            return name;
          });
          rush.numbers.push(number);
          rush.durations.push(performance.now() - started);
        } catch (error) {
          rush.errors.push(error);
        }
      }
    }),
  );
  const reader = stores[0];
  rush.nextNumber = (await reader.getDocument(owner.user)).data!.pos_consecutive as number;
  const stored = await reader.getQuery(ventas.where('user', owner.user));
  // What the store kept must be what the devices were told.
  if (stored.length !== rush.numbers.length) throw new Error(`${stored.length} sales stored for ${rush.numbers.length} recorded`);
  for (const store of stores) store.close();
  return rush;
}
