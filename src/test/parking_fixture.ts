import { createRegistrosRecordData, type RegistrosRecordFields } from '../backend/schema/registros_record';
import { createTarifasRecordData, TarifasRecord, type TarifasRecordFields } from '../backend/schema/tarifas_record';
import { createUsersRecordData, UsersRecord, type UsersRecordFields } from '../backend/schema/users_record';
import { RegistrosRecord } from '../backend/schema/registros_record';
import { VentasRecord, type ClienteDatos } from '../backend/schema/ventas_record';
import { setPendingWrites } from '../backend/offline/current_pending_writes';
import { PendingQueue } from '../backend/offline/pending_queue';
import { setDocumentStore } from '../backend/store/current_store';
import type { DocumentStore } from '../backend/store/document_store';
import { MemoryStore } from '../backend/store/memory_store';
import { TurnosRecord, createTurnosRecordData } from '../backend/schema/turnos_record';
import { CollectionReference, DocumentReference, serverTimestamp, type DocumentData } from '../backend/store/values';
import { cobroDeFactura, generarFactura, type FacturaInputs } from '../parking/generar_factura';
import { salidaRegistro, type Cobro } from '../parking/salida_placa';
import { recordingContext } from './recording_context';
import type { ParkingDeps } from '../parking/parking_deps';

/** 2026-12-20 08:00 UTC: the store's time when a fixture starts. */
export const START_MS = Date.UTC(2026, 11, 20, 8, 0, 0);

/** The example rates of the charge's worked examples. */
export const exampleRates = { tarifaMinuto: 10, tarifaHora: 1000, tarifaDia: 5000, tarifaPlena: 4000, tiempoPlena: 240 };

/** A business customer's billing data, as typed on `Invoice` with "Agregar Cliente" on. */
export const clienteEjemplo: ClienteDatos = {
  identificationTypeCode: '31',
  organizationTypeCode: '1',
  liabilityTypeCode: 'O-13',
  telefono: '6015551234',
  direccion: 'Calle 1 # 2-3',
  email: 'compras@ruiz.test',
  pais: 'CO',
  ciudad: '11001',
  regimeTypeCode: '48',
  taxCode: '01',
};

/** What `Invoice` holds when it opens after a "Vehiculo" exit, with `changes`. */
export function invoiceInputs(changes: Partial<FacturaInputs> = {}): FacturaInputs {
  return {
    descuento: '0',
    impuestos: '0',
    descripcion: 'Vehiculo',
    razonSocial: 'Consumidor Final',
    nit: '222222222222',
    pago: 'Efectivo',
    agregarCliente: false,
    facturaElectronica: false,
    cliente: clienteEjemplo,
    ...changes,
  };
}

/**
 * One account on a store, for tests of the parking operations: its `users`
 * document, helpers to put entries and rates in place and to read back what
 * an operation wrote, and the deps an operation takes.
 */
export class ParkingFixture {
  constructor(
    readonly store: DocumentStore,
    readonly user: DocumentReference,
  ) {}

  /** Writes the account's `users` document (the POS series POS1 and 20 bays unless given). */
  async createAccount(fields: UsersRecordFields = {}): Promise<this> {
    await this.store.setDocument(
      this.user,
      createUsersRecordData({ uid: this.user.id, posPrefix: 'POS', posConsecutive: 1, espacios: 20, ...fields }),
    );
    return this;
  }

  /** Opens a shift of the account with `base`, stamped with the store's clock, as "Abrir turno" writes it. */
  async openShift(base = 0): Promise<TurnosRecord> {
    const reference = TurnosRecord.collection.doc();
    await this.store.setDocument(
      reference,
      createTurnosRecordData({ user: this.user, cajero: this.user.id, cajeroNombre: 'Ana', base, abierto: true, apertura: serverTimestamp() }),
    );
    return TurnosRecord.fromSnapshot(await this.store.getDocument(reference));
  }

  async addEntry(fields: RegistrosRecordFields): Promise<RegistrosRecord> {
    const reference = RegistrosRecord.collection.doc();
    const data = createRegistrosRecordData({ dentro: true, tipo: 'Vehiculo', user: this.user, ...fields });
    await this.store.setDocument(reference, data);
    return RegistrosRecord.fromSnapshot(await this.store.getDocument(reference));
  }

  async addRates(tipo: string, fields: TarifasRecordFields = exampleRates): Promise<DocumentReference> {
    const reference = TarifasRecord.collection.doc();
    await this.store.setDocument(reference, createTarifasRecordData({ ...fields, tipo, user: this.user }));
    return reference;
  }

  /** The account's documents of a collection, as stored. */
  async stored(collection: 'registros' | 'tarifas' | 'ventas'): Promise<DocumentData[]> {
    const documents = await this.store.getQuery(new CollectionReference(collection).where('user', this.user));
    return documents.map((d) => d.data);
  }

  async entries(): Promise<RegistrosRecord[]> {
    const documents = await this.store.getQuery(RegistrosRecord.collection.where('user', this.user));
    return documents.map(RegistrosRecord.fromSnapshot);
  }

  async sales(): Promise<VentasRecord[]> {
    const documents = await this.store.getQuery(VentasRecord.collection.where('user', this.user));
    return documents.map(VentasRecord.fromSnapshot);
  }

  async account(): Promise<UsersRecord> {
    return UsersRecord.fromSnapshot(await this.store.getDocument(this.user));
  }

  /**
   * The exit of `entry` sent on to invoicing ("Facturar"), and the charge
   * `Invoice` finds at the address it was opened at, as the screen reads it.
   */
  async invoiced(entry: RegistrosRecord): Promise<Cobro> {
    const recorded = recordingContext({ dialogAnswers: ['Facturar'] });
    await salidaRegistro(recorded.context, await this.deps(), entry);
    const opened = recorded.queries.find((q) => q.name === 'Invoice');
    if (!opened) throw new Error(`The exit did not open Invoice: ${recorded.bars.join(' ')}`);
    const cobro = await cobroDeFactura(await this.deps(), opened.query);
    if (typeof cobro === 'string') throw new Error(cobro);
    return cobro;
  }

  /** `entry` let out and invoiced with `inputs` as `Invoice` sends them, its confirmation answered: the sale as recorded. */
  async sold(entry: RegistrosRecord, inputs: FacturaInputs = invoiceInputs()): Promise<VentasRecord> {
    const cobro = await this.invoiced(entry);
    const recorded = recordingContext({ dialogAnswers: ['Ok'] });
    const result = await generarFactura(recorded.context, await this.deps(), cobro, inputs);
    if (!result) throw new Error(`No sale: ${recorded.bars.join(' ')} ${recorded.dialogs.map((d) => d.message).join(' ')}`);
    return result.ventaCreada;
  }

  /** The deps of this account's session, with its record as stored now. */
  async deps(): Promise<ParkingDeps> {
    const snapshot = await this.store.getDocument(this.user);
    return {
      user: this.user,
      cajero: this.user.id,
      cajeroNombre: 'Ana',
      userRecord: snapshot.exists ? UsersRecord.fromSnapshot(snapshot) : null,
      now: () => this.store.now(),
    };
  }
}

/**
 * A memory store with a clock the test moves (`clock.ms`, starting at
 * START_MS), set as the app's store, with one account on it and its shift
 * open (`turno`), as the gate works.
 */
export async function memoryParking(fields?: UsersRecordFields) {
  const clock = { ms: START_MS };
  const store = new MemoryStore({ clock: () => clock.ms });
  setDocumentStore(store);
  // The device's queue of writes made without the network, empty.
  setPendingWrites(new PendingQueue());
  const fixture = await new ParkingFixture(store, new DocumentReference('users', 'cuenta-de-prueba')).createAccount(fields);
  const turno = await fixture.openShift();
  return { fixture, store, clock, turno };
}
