/*
 * Takes a lot's team through joining by invitation, a change of role and removal. The first two
 * suites drive an in-memory store service directly and read its view of the account back after the
 * commits, with a clock that the test moves by hand. The last suite starts a whole server and
 * talks to it as an owner and as one member on two devices, because sockets and sessions exist
 * only there. Inside a test the steps depend on their order: the invitation is committed before
 * the join that uses it, and the join before the membership changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CollectionReference, DocumentReference, Timestamp, serverTimestamp } from '../../src/backend/store/values';
import { encodeTimestamp, type WireData, type WireWrite } from '../../src/backend/store/wire';
import { openDatabase } from '../db';
import { connectStore, signIn, signUp, startTestServer, type TestServer } from '../testing/test_server';
import { StoreService } from './store_service';

// What the embedded server holds of the lot's team beyond the shared access
// table: the account's lot as its member document changes, the invitation's
// day by the store's clock, and a removed member's sessions.

const HOUR_MS = 60 * 60 * 1000;
const now = { $serverTimestamp: true } as const;
const at = (ms: number) => encodeTimestamp(Timestamp.fromMillis(ms));
/**
 * The lot is ana's own `users` document, so this path has to end in the same id as `ana`.
 */
const lot = 'users/Ana000000000000000000001';
const ana = 'Ana000000000000000000001';
const carla = 'Carla0000000000000000001';

const set = (path: string, data: WireData): WireWrite => ({ kind: 'set', path, data });
const update = (path: string, data: WireData): WireWrite => ({ kind: 'update', path, data });

/** Ana's invitation `code` as "Cajero", stamped by the store, with the `expira` given. */
const invitation = (code: string, expira: number) =>
  set(`invitaciones/${code}`, { user: { $ref: lot }, rol: 'Cajero', creadaPor: ana, created_time: now, expira: at(expira) });

/** Carla's join commit with the invitation `code`. */
const join = (code: string): WireWrite[] => [
  set(`miembros/${carla}`, { user: { $ref: lot }, uid: carla, rol: 'Cajero', activo: true, created_time: now, invitacion: code }),
  update(`invitaciones/${code}`, { usadaPor: carla, usadaEn: now }),
];

describe("an account's lot, as its member document says", () => {
  // The service reads this variable through the closure, so adding to it moves the store's time
  // for what follows.
  let clock = Date.UTC(2026, 5, 1, 8);
  const service = new StoreService(openDatabase(':memory:'), () => clock);

  it('follows each commit that writes the document, from the next commit on', async () => {
    await service.commit(ana, [set(lot, { uid: ana, pos_prefix: 'POS', pos_consecutive: 1 })]);
    // With no member document an account owns a lot of its own, even though nothing was ever
    // stored for carla.
    expect(service.accountOf(carla)).toEqual({ uid: carla, lot: `users/${carla}`, owner: true });

    await service.commit(ana, [invitation('CODIGO01', clock + 24 * HOUR_MS)]);
    await service.commit(carla, join('CODIGO01'));
    expect(service.accountOf(carla)).toEqual({ uid: carla, lot, owner: false });
    // The same update goes through below once `rol` is 'Propietario', so it is the role that
    // refuses it here.
    await expect(service.commit(carla, [update(lot, { espacios: 30 })])).rejects.toMatchObject({ code: 'permission-denied' });

    await service.commit(ana, [update(`miembros/${carla}`, { rol: 'Propietario' })]);
    expect(service.accountOf(carla)).toEqual({ uid: carla, lot, owner: true });
    await service.commit(carla, [update(lot, { espacios: 30 })]);

    clock += HOUR_MS;
    await service.commit(ana, [update(`miembros/${carla}`, { activo: false, removidoEn: now, removidoPor: ana })]);
    // Removal keeps the member document and marks it inactive; the account then falls back to its
    // own lot, as if it had never joined.
    expect(service.accountOf(carla)).toEqual({ uid: carla, lot: `users/${carla}`, owner: true });
    expect(() => service.get(carla, lot)).toThrow(expect.objectContaining({ code: 'permission-denied' }));
    expect(service.get(ana, lot).data).toMatchObject({ espacios: 30 });
  });
});

describe('an invitation, by the store clock', () => {
  // `later` and `expira` both count from the moment the invitation is made. The second case joins
  // at 3 h with an `expira` of 2 h; the third joins one second past 24 h although its `expira` is
  // 48 h, so the two limits are seen to hold independently.
  const cases: [name: string, outcome: 'joins' | 'refused', later: number, expira: number][] = [
    ['within its day and its `expira`', 'joins', 23 * HOUR_MS, 24 * HOUR_MS],
    ['past its `expira`, within its day', 'refused', 3 * HOUR_MS, 2 * HOUR_MS],
    ['past its day, though its `expira` is later', 'refused', 24 * HOUR_MS + 1000, 48 * HOUR_MS],
  ];

  it.each(cases)('used %s: %s', async (_name, outcome, later, expira) => {
    const allowed = outcome === 'joins';
    const made = Date.UTC(2026, 5, 1, 8);
    let clock = made;
    const service = new StoreService(openDatabase(':memory:'), () => clock);
    await service.commit(ana, [invitation('CODIGO02', made + expira)]);
    // Moving the clock between the two commits stamps the invitation at `made` and has the join
    // judged at `made + later`.
    clock = made + later;
    const joined = service.commit(carla, join('CODIGO02'));
    if (allowed) await joined;
    else await expect(joined).rejects.toMatchObject({ code: 'permission-denied' });
    // After a refusal the account still has its own lot, so the member document of the refused
    // commit did not take effect either.
    expect(service.accountOf(carla).lot).toBe(allowed ? lot : `users/${carla}`);
  });
});

describe('removing a member', () => {
  let running: TestServer;
  beforeAll(async () => {
    running = await startTestServer({ sessionRecheckMs: 0 });
  });
  afterAll(() => running.stop());

  it("ends its sessions on every device at once, each told of the removal first: its sockets close and its listeners end, the owner's go on", async () => {
    const url = running.server.url;
    const owner = await signUp(url);
    const member = await signUp(url);
    const ownerStore = connectStore(url, owner);
    const invitaciones = new CollectionReference('invitaciones');
    const registros = new CollectionReference('registros');
    // The id generated for this reference serves as the invitation's code, which the join repeats
    // in `invitacion`.
    const code = invitaciones.doc();
    await ownerStore.setDocument(owner.user, { uid: owner.uid, pos_prefix: 'POS', pos_consecutive: 1 });
    await ownerStore.setDocument(code, { user: owner.user, rol: 'Cajero', creadaPor: owner.uid, created_time: serverTimestamp(), expira: new Date(Date.now() + 24 * HOUR_MS) });
    const memberDoc = new DocumentReference('miembros', member.uid);
    const phone = connectStore(url, member);
    // The member document and the used mark go in one commit, the same pair that `join` builds for
    // the service tests.
    await phone.runTransaction(async (tx) => {
      await tx.get(code);
      tx.set(memberDoc, { user: owner.user, uid: member.uid, rol: 'Cajero', activo: true, created_time: serverTimestamp(), invitacion: code.id });
      tx.update(code, { usadaPor: member.uid, usadaEn: serverTimestamp() });
    });
    // A second sign-in gives the same account a second session with its own cookie, so the removal
    // has two sessions to end.
    const tablet = await signIn(url, member.email);
    const tabletStore = connectStore(url, tablet);
    const inLot = registros.where('user', owner.user);
    // Each device of the member listens to the lot's entries, as HomePage does.
    const ended = [phone, tabletStore].map(
      (store) => new Promise<unknown>((resolve) => store.listenQuery(inLot, () => {}, resolve)),
    );
    // And to its own member document, as the app does to tell a removal from another sign-out.
    const heard = [phone, tabletStore].map((store) => {
      // Collects `activo` from each snapshot in order of arrival; `first` settles on the first
      // one, and later calls of `resolve` do nothing.
      const activo: unknown[] = [];
      const first = new Promise<void>((resolve) =>
        store.listenDocument(memberDoc, (snapshot) => {
          activo.push(snapshot.data?.activo);
          resolve();
        }, () => {}),
      );
      return { activo, first };
    });
    // Without this wait the removal could be written before a device had its first snapshot, and
    // its list would not start with `true`.
    await Promise.all(heard.map((h) => h.first));
    // Written by the member while still in the lot; this is the one entry the owner counts at the
    // end.
    await tabletStore.setDocument(registros.doc(), { user: owner.user, placa: 'ABC123', dentro: true });

    await ownerStore.updateDocument(memberDoc, { activo: false, removidoEn: serverTimestamp(), removidoPor: owner.uid });
    // Each promise resolves with the error that ended its query listener, so a listener left
    // running would hold the test here until it times out.
    for (const error of await Promise.all(ended)) expect(error).toMatchObject({ code: 'unauthenticated' });
    // Each device heard of the removal itself before its socket closed.
    expect(heard.map((h) => h.activo)).toEqual([[true, false], [true, false]]);
    // A closed socket does not show that the session is gone, so each device's cookie is also
    // tried over HTTP.
    for (const { cookie } of [member, tablet]) {
      const session = await fetch(`${url}/api/auth/session`, { headers: { Cookie: cookie } });
      expect(await session.json()).toEqual({ user: null });
    }
    // The owner's store was connected before the removal, so an answer here shows that it still
    // works.
    expect(await ownerStore.count(inLot)).toBe(1);
    // Signed in again, the account works in its own lot, as before it joined.
    const again = connectStore(url, await signIn(url, member.email));
    // The new session is valid, so the lot's entries are refused with `permission-denied` and not
    // with the `unauthenticated` that ended the old listeners.
    await expect(again.getQuery(inLot)).rejects.toMatchObject({ code: 'permission-denied' });
    await again.setDocument(new DocumentReference('users', member.uid), { uid: member.uid });
    for (const store of [ownerStore, phone, tabletStore, again]) store.close();
  });
});
