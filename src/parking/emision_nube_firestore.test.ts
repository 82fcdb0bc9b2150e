// Issuing and sending on the phone against the Firestore emulator, under
// firebase/firestore.rules (`npm run test:firebase`): what the sale's and the
// void's transactions write, and the answers the sender writes back, are
// what the rules let a lot's owner write; the provider is the loopback test one.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProveedorPrueba } from '../../server/dian/testing/proveedor_prueba';
import { setPendingWrites } from '../backend/offline/current_pending_writes';
import { PendingQueue } from '../backend/offline/pending_queue';
import { DianClavesRecord, createDianClavesRecordData } from '../backend/schema/dian_claves_record';
import { EnviosDianRecord } from '../backend/schema/envios_dian_record';
import { createUsersRecordData } from '../backend/schema/users_record';
import { VentasRecord } from '../backend/schema/ventas_record';
import { setDocumentStore } from '../backend/store/current_store';
import { DocumentReference, newDocumentId } from '../backend/store/values';
import { defaultConfig, setAppConfig } from '../config';
import { configuracion, dianLote } from '../dian/testdata/muestras';
import { emulatorRetries, emulatorStore, firestoreEmulatorHost, firestoreEmulatorMissing } from '../test/emulator_test_kit';
import { invoiceInputs, ParkingFixture } from '../test/parking_fixture';
import { anularVenta } from './anular_venta';
import { EnviosNube } from './envios_nube';
import type { FacturaInputs } from './generar_factura';

if (!firestoreEmulatorHost) console.info(`Cloud issuing tests skipped: ${firestoreEmulatorMissing}.`);

const token = 'token-del-lote';
/** How long the emulator and the provider may take to answer, on a busy machine. */
const espera = { timeout: 20_000 };
let proveedor: ProveedorPrueba;
let fixture: ParkingFixture;
let cerrar: () => Promise<void>;
let envios: EnviosNube | undefined;
/** The owner's open shift, where its entries and sales go. */
let turno: DocumentReference;

async function vender(placa: string, cambios: Partial<FacturaInputs> = {}): Promise<VentasRecord> {
  const entry = await fixture.addEntry({ placa, fecha: new Date(fixture.store.now().getTime() - 100 * 60_000), cajero: fixture.user.id, turno });
  return fixture.sold(entry, invoiceInputs(cambios));
}

async function leida(venta: VentasRecord) {
  return VentasRecord.fromSnapshot(await fixture.store.getDocument(venta.reference));
}

describe.skipIf(!firestoreEmulatorHost)(
  firestoreEmulatorHost ? 'issuing on the phone, on Firestore' : `issuing on the phone, on Firestore (skipped: ${firestoreEmulatorMissing})`,
  // Each case on a lot, a provider and a sender of its own, so a run again (see emulatorRetries) starts afresh.
  { retry: emulatorRetries, timeout: 30_000 },
  () => {
    beforeEach(async () => {
      proveedor = await ProveedorPrueba.iniciar(token);
      setAppConfig({ ...defaultConfig, backend: 'firebase' });
      setPendingWrites(new PendingQueue());
      const user = new DocumentReference('users', `nube-${newDocumentId()}`);
      const abierto = emulatorStore(user.id);
      cerrar = abierto.close;
      setDocumentStore(abierto.store);
      fixture = await new ParkingFixture(abierto.store, user).createAccount();
      await abierto.store.updateDocument(
        user,
        createUsersRecordData({
          displayName: 'PARQUEADERO LA 80 S.A.S.',
          email: 'caja@parqueaderola80.co',
          nit: '900373115-3',
          direccion: 'Calle 80 # 20-15',
          ciudad: 'Bogotá, D.C.',
          fePrefix: 'SETP',
          feConsecutive: configuracion.resolucionFactura.desde,
          dian: dianLote({ proveedorDireccion: proveedor.direccion }),
        }),
      );
      await abierto.store.setDocument(DianClavesRecord.deLote(user), createDianClavesRecordData({ user, pin: configuracion.pin, claveTecnica: configuracion.claveTecnica, token }));
      await fixture.addRates('Vehiculo');
      turno = (await fixture.openShift()).reference;
    });

    afterEach(async () => {
      envios?.cerrar();
      envios = undefined;
      await cerrar?.();
      setAppConfig(defaultConfig);
      await proveedor?.cerrar();
    });

    it('records a POS document and an invoice "Pendiente" with their XML, the invoice moving the F.E number; the sender gets them "Aceptado"', async () => {
      const pos = await vender('NUB101');
      const factura = await vender('NUB102', { facturaElectronica: true });
      expect([(await leida(pos)).documento?.estado, (await leida(factura)).documento?.numero]).toEqual(['Pendiente', `SETP${configuracion.resolucionFactura.desde}`]);
      expect((await fixture.account()).feConsecutive).toBe(configuracion.resolucionFactura.desde + 1);
      expect((await fixture.store.getDocument(EnviosDianRecord.deVenta(pos.reference, 'documento'))).exists).toBe(true);

      envios = new EnviosNube({ lote: fixture.user });
      await expect.poll(async () => [(await leida(pos)).documento?.estado, (await leida(factura)).documento?.estado], espera).toEqual(['Aceptado', 'Aceptado']);
      expect(proveedor.recibidos.map((r) => [r.id, r.firmado])).toEqual([
        [pos.reference.id, false],
        [factura.reference.id, false],
      ]);
    });

    it("voids a sale by its note, which the sender gets \"Aceptado\" too", async () => {
      const venta = await vender('NUB103');
      envios = new EnviosNube({ lote: fixture.user });
      await expect.poll(async () => (await leida(venta)).documento?.estado, espera).toBe('Aceptado');
      expect(await anularVenta(venta.reference, { uid: fixture.user.id, nombre: 'Ana', rol: 'Propietario' }, 'Cobrada dos veces')).toBeNull();
      expect((await leida(venta)).nota).toMatchObject({ numero: `NA${venta.reference.id.split('-').pop()}` });
      await expect.poll(async () => (await leida(venta)).nota?.estado, espera).toBe('Aceptado');
    });
  },
);
