import { afterAll, beforeAll, describe, it } from 'vitest';
import { FirestoreEmulator, accountUid } from '../src/test/browser/firestore_emulator';
import { closedWhileOffline, offlineShift, phoneClockMoved, sendingCut } from '../src/test/browser/offline_gate_road';
import { cloudRecords, cloudCommitCut, type Gate } from '../src/test/browser/offline_road';
import { password } from '../src/test/browser/owner_road';
import { serveApp, type ServedApp } from '../src/test/browser/served_app';
import { authEmulatorHost, emulatorAppConfig, firestoreEmulatorHost } from '../src/test/emulator_test_kit';

// The gate without network on the cloud backend (the emulators `npm run
// test:firebase` starts), the same road as on the embedded server. The
// emulators keep the machine's time, so no stay here lasts longer than the
// test takes.
const ready = Boolean(authEmulatorHost && firestoreEmulatorHost);
const missing = 'needs FIREBASE_AUTH_EMULATOR_HOST and FIRESTORE_EMULATOR_HOST, which `npm run test:firebase` sets';
if (!ready) console.info(`Cloud offline browser tests skipped: ${missing}.`);

describe.skipIf(!ready)(ready ? 'the gate without network, on the cloud backend' : `the gate without network, on the cloud backend (skipped: ${missing})`, () => {
  let served: ServedApp;
  let firestore: FirestoreEmulator;

  beforeAll(async () => {
    firestore = new FirestoreEmulator(firestoreEmulatorHost!);
    served = await serveApp(emulatorAppConfig());
  });

  afterAll(async () => {
    await served?.stop();
  });

  const gate: Gate = {
    get url() {
      return served.server.url;
    },
    // The phones' clocks run as the machine's, which the emulators keep; a test may still move them.
    async phone() {
      const { page } = await served.openPhone();
      await page.clock.install();
      return page;
    },
    track: (page) => page.clock.install(),
    records: async (_page, email) => cloudRecords(firestore, await accountUid(authEmulatorHost!, email, password)),
    letTimeRun: async () => {},
  };

  it('reloads offline on HomePage, enters three and lets out two with receipts numbered from its block while another phone sells; back online each record is on the server once, seen by the other phone, no number twice', () =>
    offlineShift(gate));

  it('keeps the writes of a page closed offline when it opens again offline, and sends them once online', () => closedWhileOffline(gate));

  it('writes nothing twice when the sending is cut after the server took a write and sent again', () =>
    sendingCut(gate, cloudCommitCut));

  it("charges the same stay when the phone's clock is moved an hour while offline", () => phoneClockMoved(gate));
});
