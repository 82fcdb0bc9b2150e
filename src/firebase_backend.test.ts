import { afterEach, describe, expect, it, vi } from 'vitest';
import { deleteApp, getApps } from 'firebase/app';
import { setDocumentStore } from './backend/store/current_store';
import { configurarCuentaNueva } from './parking/configurar_cuenta';
import { cobroDeFactura, generarFactura } from './parking/generar_factura';
import { registrarIngreso } from './parking/ingreso_vehiculo';
import { buscarPlaca } from './parking/salida_placa';
import { abrirTurno } from './parking/turno';
import { clienteEjemplo, invoiceInputs } from './test/parking_fixture';
import { recordingContext } from './test/recording_context';
import { createFirebaseBackend } from './firebase_backend';
import { defaultConfig } from './config';
import { CollectionReference, DocumentReference } from './backend/store/values';
import { authEmulatorHost, emulatorAppConfig, emulatorRetries, firestoreEmulatorHost } from './test/emulator_test_kit';


/** The backend on the local emulators (the cases that call it are skipped without them). */
const web = emulatorAppConfig().firebase!;

const onEmulators = () =>
  createFirebaseBackend(emulatorAppConfig());

/**
 * Each case on the emulators runs on a fresh default app, so a run again
 * after a garbled listen stream (see emulatorRetries) gets a fresh
 * connection, with time for the SDK's reconnect on a busy machine.
 */
const emulatorCase = { retry: emulatorRetries, timeout: 20_000 };

afterEach(async () => {
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

describe('createFirebaseBackend', () => {
  it.each([
    ['no Firebase settings', undefined, 'apiKey, authDomain, projectId, appId'],
    ['settings without a project', { ...web, projectId: '' }, 'projectId'],
    ['settings without a key and an app', { authDomain: web.authDomain, projectId: web.projectId }, 'apiKey, appId'],
  ])('refuses %s, naming what is missing', async (_case, firebase, missing) => {
    await expect(createFirebaseBackend({ ...defaultConfig, backend: 'firebase', firebase })).rejects.toThrow(
      `La configuración de Firebase en /config.json no tiene ${missing}`,
    );
  });

  const both = Boolean(authEmulatorHost && firestoreEmulatorHost);
  it.skipIf(!both)(
    both
      ? 'signs up and keeps the account to its own data, on the emulators'
      : 'signs up and keeps the account to its own data, on the emulators (skipped: needs FIREBASE_AUTH_EMULATOR_HOST and FIRESTORE_EMULATOR_HOST)',
    emulatorCase,
    async () => {
      const { store, auth } = await onEmulators();
      const email = `backend.${Date.now()}@bayvora.test`;
      const { user } = await auth.createAccountWithEmail(email, 'clave-segura-1');
      const own = new DocumentReference('users', user!.uid);
      await store.setDocument(own, { email, uid: user!.uid });
      expect((await store.getDocument(own)).data).toEqual({ email, uid: user!.uid });
      await expect(store.getDocument(new DocumentReference('users', 'otra-cuenta'))).rejects.toMatchObject({
        code: 'permission-denied',
      });
      await auth.signOut();
      await expect(store.getDocument(own)).rejects.toMatchObject({ code: 'permission-denied' });
    },
  );

  it.skipIf(!both)(
    both
      ? "passes the security rules along a vehicle's road: setup, entry, exit and the sale's transaction, on the emulators"
      : "passes the security rules along a vehicle's road (skipped: needs the emulators)",
    emulatorCase,
    async () => {
      const { store, auth } = await onEmulators();
      setDocumentStore(store);
      const email = `road.${Date.now()}@bayvora.test`;
      const { user: signedIn } = await auth.createAccountWithEmail(email, 'clave-segura-1');
      const user = new DocumentReference('users', signedIn!.uid);
      await store.setDocument(user, { email, uid: signedIn!.uid });
      await configurarCuentaNueva(user, 'Parqueadero Nube');
      const deps = { user, cajero: signedIn!.uid, cajeroNombre: email, userRecord: null, now: () => store.now() };
      expect(await abrirTurno(recordingContext().context, deps, '50.000')).not.toBeNull();

      expect(await registrarIngreso(recordingContext({ dialogAnswers: ['Ok'] }).context, deps, 'nub123', 'Vehiculo')).toBe(true);
      const exit = recordingContext({ dialogAnswers: ['Facturar'] });
      await buscarPlaca(exit.context, deps, 'NUB123');
      expect(exit.calls).toHaveLength(1);
      const cobro = await cobroDeFactura(deps, exit.queries[0].query);
      expect(cobro).toMatchObject({ placa: 'NUB123', minutos: 0 });
      const sale = await generarFactura(
        recordingContext({ dialogAnswers: ['Ok'] }).context,
        deps,
        typeof cobro === 'string' ? null : cobro,
        // A stay of no minutes costs 0: there is nothing to discount.
        invoiceInputs({ impuestos: '19', agregarCliente: true, facturaElectronica: true }),
      );

      expect(sale?.ventaCreada.name).toBe('POS1');
      expect((await store.getDocument(user)).data).toMatchObject({ display_name: 'Parqueadero Nube', pos_consecutive: 2, espacios: 20 });
      const mine = (collection: string) => store.getQuery(new CollectionReference(collection).where('user', user));
      expect((await mine('tarifas')).map((d) => d.data.tipo).sort()).toEqual(['Bicicleta', 'Especial', 'Motocicleta', 'Vehiculo']);
      expect((await mine('registros')).map((d) => d.data.dentro)).toEqual([false]);
      expect((await mine('ventas')).map((d) => d.data)).toMatchObject([
        { name: 'POS1', amount: 0, descuento: 0, facturaElectronica: true, clienteDatos: clienteEjemplo, cajero: signedIn!.uid },
      ]);
      await auth.signOut();
    },
  );

  it.skipIf(!both).each([10, -10])(
    both
      ? "measures on the server's clock when the device's is %i minutes off, once signed in"
      : "measures on the server's clock when the device's is %i minutes off (skipped: needs the emulators)",
    emulatorCase,
    async (offMinutes) => {
      const offMs = offMinutes * 60_000;
      vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
      vi.setSystemTime(Date.now() + offMs);
      try {
        const { store, auth } = await onEmulators();
        await auth.createAccountWithEmail(`reloj.${offMinutes}.${Date.now()}@bayvora.test`, 'clave-segura-1');
        // The emulators run on this machine's true clock.
        await vi.waitFor(() => expect(Math.abs(store.now().getTime() - (Date.now() - offMs))).toBeLessThan(2000), {
          timeout: 5000,
        });
        await auth.signOut();
      } finally {
        vi.useRealTimers();
      }
    },
  );
});
