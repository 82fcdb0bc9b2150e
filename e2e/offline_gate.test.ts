import { afterAll, beforeAll, describe, it } from 'vitest';
import { testServerOptions } from '../server/testing/test_server';
import { closedWhileOffline, offlineShift, phoneClockMoved, sendingCut } from '../src/test/browser/offline_gate_road';
import { embeddedCommitCut, embeddedRecords, type Gate } from '../src/test/browser/offline_road';
import { TestClock } from '../src/test/browser/owner_road';
import { serveApp, type ServedApp } from '../src/test/browser/served_app';

// The gate without network on the embedded server, in real Chromium: phones
// installed (the service worker holds the app), taken off the network by
// their browser context. The server's clock and the phones' run together, so
// a stay takes no waiting.
const clock = new TestClock();
let served: ServedApp;

beforeAll(async () => {
  served = await serveApp(testServerOptions.config, { clock });
});

afterAll(async () => {
  await served?.stop();
});

const gate: Gate = {
  get url() {
    return served.server.url;
  },
  phone: async () => (await served.openPhone()).page,
  track: (page) => clock.track(page),
  records: (page) => embeddedRecords(page, served.server.url),
  letTimeRun: (minutes) => clock.letTimeRun(minutes),
};

describe('the gate without network, on the embedded server', () => {
  it('reloads offline on HomePage, enters three and lets out two with receipts numbered from its block while another phone sells; back online each record is on the server once, seen by the other phone, no number twice', () =>
    offlineShift(gate));

  it('keeps the writes of a page closed offline when it opens again offline, and sends them once online', () => closedWhileOffline(gate));

  it('writes nothing twice when the sending is cut after the server took a write and sent again', () =>
    sendingCut(gate, embeddedCommitCut));

  it("charges the same stay when the phone's clock is moved an hour while offline", () => phoneClockMoved(gate));
});
