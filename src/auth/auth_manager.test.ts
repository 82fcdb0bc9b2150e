/*
 * Drives `authManager` as the screens do, on an in-memory authentication and store, and checks
 * each outcome where it shows: the returned user, the message bar, the session and the stored
 * users documents. Each test starts with one account, Ana's, which has a password but no users
 * document yet. Abilities the memory service lacks, such as redirects, password resets and
 * sign-out everywhere, are given to it by assigning the optional method on the installed object.
 * Sign-in steps are registered globally, so the tests that add them also remove them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MiembrosRecord } from '../backend/schema/miembros_record';
import { UsersRecord } from '../backend/schema/users_record';
import { MemoryStore } from '../backend/store/memory_store';
import { StoreError } from '../backend/store/store_error';
import { authManager, passwordResetMessages, type JoinStep } from './auth_manager';
import { AuthError, type AuthErrorCode, type AuthUser, type UserCredential } from './auth_service';
import { currentUserDocument, loteDeSesion } from './auth_util';
import type { BaseAuthUser } from './base_auth_user_provider';
import { MemoryAuth } from './memory_auth';
import { onSignIn, type SignInStep } from './sign_in_steps';
import type { BuildContext } from '../orvel/build_context';
import { recordingContext } from '../test/recording_context';
import { installMemoryBackend } from '../test/memory_backend';

let auth: MemoryAuth;
let store: MemoryStore;

/**
 * Reads the store directly, not the session's loaded copy; undefined when the account has no
 * document.
 */
const storedUser = async (uid: string) => (await store.getDocument(UsersRecord.collection.doc(uid))).data;

beforeEach(() => {
  ({ auth, store } = installMemoryBackend());
  auth.addAccount({ email: 'ana@example.com', password: 'clave123', displayName: 'Ana' });
});

/**
 * A wrong password and an unknown e-mail share this text, so the message does not tell which of
 * the two was wrong.
 */
const invalidCredentials = 'Error: The supplied auth credential is incorrect, malformed or has expired';

describe('authentication failures', () => {
  it.each<[string, (context: BuildContext) => Promise<unknown>, string]>([
    ['a wrong password', (c) => authManager.signInWithEmail(c, 'ana@example.com', 'otra-clave'), invalidCredentials],
    ['an unknown e-mail', (c) => authManager.signInWithEmail(c, 'nadie@example.com', 'clave123'), invalidCredentials],
    [
      'a new account for an e-mail in use',
      (c) => authManager.createAccountWithEmail(c, 'ana@example.com', 'clave456'),
      'Error: The email is already in use by a different account',
    ],
    [
      'a password too short',
      (c) => authManager.createAccountWithEmail(c, 'luis@example.com', '123'),
      'Error: La clave debe tener al menos 6 caracteres.',
    ],
    [
      'a malformed e-mail',
      (c) => authManager.signInWithEmail(c, 'ana-at-example', 'clave123'),
      'Error: El correo no es válido.',
    ],
  ])('%s gives no user and shows "%s"', async (_name, operation, message) => {
    const { context, bars } = recordingContext();
    await expect(operation(context)).resolves.toBeNull();
    expect(bars).toEqual([message]);
    // The returned null alone would not show that no session was left open behind the message.
    expect(auth.currentUser()).toBeNull();
  });

  it('shows one message bar at a time: the second failure replaces the first', async () => {
    const { context, bars } = recordingContext();
    await authManager.signInWithEmail(context, 'ana@example.com', 'mala');
    await authManager.createAccountWithEmail(context, 'ana@example.com', 'clave456');
    // Both operations fail, yet one entry remains: `bars` holds what is on display, not a history.
    expect(bars).toEqual(['Error: The email is already in use by a different account']);
  });

  it('lets failures that are not authentication failures reach the screen', async () => {
    const failure = new StoreError('unavailable', 'sin conexión');
    // Makes the write of the new account's users document fail after authentication has succeeded.
    // A `StoreError` is not an `AuthError`, so the manager rethrows it; `toBe` requires the very
    // same object, not a wrapped one.
    store.setDocument = () => Promise.reject(failure);
    const { context, bars } = recordingContext();
    await expect(authManager.createAccountWithEmail(context, 'luis@example.com', 'clave456')).rejects.toBe(failure);
    expect(bars).toEqual([]);
  });
});

describe('e-mail sign-in', () => {
  // The manager trims the e-mail but passes the password on as typed, since spaces can belong to a
  // password. The third case therefore fails to sign in.
  it.each([
    ['the e-mail as typed', 'ana@example.com', 'clave123', true],
    ['an e-mail with spaces around it', '  ana@example.com \t', 'clave123', true],
    ['a password with spaces around it', 'ana@example.com', ' clave123 ', false],
  ])('%s: signed in %s', async (_name, email, password, signedIn) => {
    const { context } = recordingContext();
    const user = await authManager.signInWithEmail(context, email, password);
    // A failed sign-in gives a null user, whose e-mail reads as undefined; `?? null` lets one
    // comparison serve both outcomes.
    expect(user?.email ?? null).toBe(signedIn ? 'ana@example.com' : null);
  });
});

describe("the account's users record", () => {
  it('is written by a new account before the operation returns', async () => {
    const before = Date.now();
    // The spaces around the address check that the trimmed form reaches the stored record too, not
    // just the authentication.
    const user = await authManager.createAccountWithEmail(recordingContext().context, ' luis@example.com ', 'clave456');
    const data = await storedUser(user!.uid!);
    expect(data).toMatchObject({ email: 'luis@example.com', uid: user!.uid });
    // What sign-in itself writes; the lot's starting values come from a sign-in step.
    expect(Object.keys(data!).sort()).toEqual(['created_time', 'email', 'uid']);
    // An imported binding follows its module's current value, so this reads the document loaded by
    // the sign-in above, not the value at import.
    expect(currentUserDocument?.email).toBe('luis@example.com');
    // The lower bound allows one second: a creation time up to 1000 ms before `before` still
    // passes.
    expect(currentUserDocument!.createdTime!.getTime()).toBeGreaterThanOrEqual(before - 1000);
  });

  it('is only loaded, never rewritten, when it exists', async () => {
    const account = auth.addAccount({ email: 'sol@example.com', password: 'clave123', displayName: 'Sol' });
    const reference = UsersRecord.collection.doc(account.uid);
    // Has neither `uid` nor `created_time`, so a sign-in that rewrote or merged the record would
    // show up as extra keys or changed values.
    const stored = { email: 'sol@example.com', display_name: 'Parqueadero Sol', espacios: 30, pos_prefix: 'FV', pos_consecutive: 7 };
    await store.setDocument(reference, stored);
    await authManager.signInWithEmail(recordingContext().context, 'sol@example.com', 'clave123');
    expect(await storedUser(account.uid)).toEqual(stored);
    expect(currentUserDocument?.displayName).toBe('Parqueadero Sol');
  });
});

describe('sign-in steps', () => {
  const signIn = () => authManager.signInWithEmail(recordingContext().context, 'ana@example.com', 'clave123');
  let stops: Array<() => void> = [];
  const addStep = (step: SignInStep) => stops.push(onSignIn(step));
  // Runs even when a test fails, so a step it added cannot run in the sign-ins of later tests.
  afterEach(() => {
    stops.forEach((stop) => stop());
    stops = [];
    vi.restoreAllMocks();
  });

  it("each run, in order, on the account's users document with its record written, before the operation returns", async () => {
    const heard: string[] = [];
    // Reads the record from inside the step: had the step run before the record was written, the
    // text would end in "undefined" instead of the e-mail.
    addStep(async (user) => {
      heard.push(`first ${user.path} ${(await store.getDocument(user)).data?.email}`);
    });
    addStep(async (user) => {
      heard.push(`second ${user.id}`);
    });
    const user = await signIn();
    expect(heard).toEqual([`first users/${user!.uid} ana@example.com`, `second ${user!.uid}`]);
  });

  it('let the user in when one fails, and the others still run; the next sign-in runs them again', async () => {
    // Keeps the expected failures out of the test output and counts them: one failing step in each
    // of two sign-ins makes two calls.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let runs = 0;
    // Registered first, so the count of the second step shows that a failure does not stop the
    // steps after it.
    addStep(() => Promise.reject(new StoreError('unavailable', 'Se perdió la conexión con el servidor')));
    addStep(async () => {
      runs++;
    });
    expect((await signIn())?.loggedIn).toBe(true);
    await authManager.signOut();
    expect((await signIn())?.loggedIn).toBe(true);
    expect(runs).toBe(2);
    expect(error).toHaveBeenCalledTimes(2);
  });

  it('no longer run once removed', async () => {
    let runs = 0;
    // Registered without `addStep`, because the test itself calls the removal before signing in.
    const stop = onSignIn(async () => {
      runs++;
    });
    stop();
    await signIn();
    expect(runs).toBe(0);
  });
});

describe('Google sign-in', () => {
  it('gives nothing and shows nothing when the user cancels', async () => {
    const { context, bars } = recordingContext();
    // A null choice stands for the cancelled window. The sign-in then yields no credential, and
    // the manager returns null before it reads a lot or shows a message.
    auth.chooseGoogleAccount(null);
    await expect(authManager.signInWithGoogle(context)).resolves.toBeNull();
    expect(bars).toEqual([]);
  });

  it.each([
    ['its profile e-mail', { email: 'eva@gmail.com', displayName: 'Eva' }, 'eva@gmail.com'],
    [
      'the e-mail of its first linked sign-in method when the profile has none',
      {
        email: null,
        displayName: 'Eva',
        providerData: [
          { providerId: 'google.com', email: 'eva.linked@gmail.com' },
          { providerId: 'password', email: 'otra@example.com' },
        ],
      },
      'eva.linked@gmail.com',
    ],
  ])('writes the new account with %s', async (_name, account, email) => {
    auth.chooseGoogleAccount(account);
    const user = await authManager.signInWithGoogle(recordingContext().context);
    // In the second case the profile's e-mail is null, so the first linked method's address is
    // stored; the second method's address must be passed over.
    expect(await storedUser(user!.uid!)).toMatchObject({ email, display_name: 'Eva' });
  });
});

describe('sign-out', () => {
  it('signs the account out', async () => {
    await authManager.signInWithEmail(recordingContext().context, 'ana@example.com', 'clave123');
    await authManager.signOut();
    expect(auth.currentUser()).toBeNull();
  });
});

describe('the messages of other failures', () => {
  it.each<[string, AuthErrorCode, string]>([
    ['Google sign-in not set up', 'google-not-configured', 'Error: El ingreso con Google no está habilitado en este servidor. Ingresa con tu correo y clave.'],
    ['a blocked Google window', 'popup-blocked', 'Error: El navegador bloqueó la ventana de Google. Permite las ventanas emergentes para este sitio.'],
    ['a code without a Spanish text', 'unknown', 'Error: Something new happened'],
  ])('%s reads "%s"', async (_name, code, message) => {
    // The same error text is given for every code. The first two codes have a Spanish text that
    // replaces it; "unknown" has none, so the error's own message is shown after "Error: ".
    auth.signInWithGoogle = () => Promise.reject(new AuthError(code, 'Something new happened'));
    const { context, bars } = recordingContext();
    await expect(authManager.signInWithGoogle(context)).resolves.toBeNull();
    expect(bars).toEqual([message]);
  });
});

describe('an invitation code at sign-in', () => {
  // The owner never signs in here; the reference just names the lot that the accounts join.
  const lot = UsersRecord.collection.doc('duenio');
  /** A join step that makes the account an attendant of the owner's lot, as joining with a code does. */
  const joins = async (user: AuthUser) => {
    // The member record is stored under the account's own uid. The join must finish before the
    // manager looks up the account's lot by that uid, or the account would be handled as an owner
    // and get a users document.
    await store.setDocument(MiembrosRecord.collection.doc(user.uid), { user: lot, uid: user.uid, rol: 'Cajero', activo: true });
    return null;
  };
  // Both operations end in the same private method of the manager, so each test below runs once
  // for a new account and once for an existing one.
  const roads: [string, (context: BuildContext, join: JoinStep) => Promise<BaseAuthUser | null>][] = [
    ['a new account', (context, join) => authManager.createAccountWithEmail(context, 'bea@example.com', 'clave456', join)],
    ['an existing account', (context, join) => authManager.signInWithEmail(context, 'ana@example.com', 'clave123', join)],
  ];

  it.each(roads)('%s joins the lot, works in it as its role, and writes no users document of its own', async (_name, signIn) => {
    const steps: string[] = [];
    // Records any sign-in step that runs; the list must stay empty, because steps are for owners
    // of a lot and not for its members.
    const stop = onSignIn(async (user) => void steps.push(user.path));
    // The lot's record has to exist before the sign-in, which loads it as the current users
    // document in place of one for the member.
    await store.setDocument(lot, { display_name: 'Parqueadero Sol' });
    const user = await signIn(recordingContext().context, joins);
    // Removed before the assertions, so that a failing one does not leave the step registered.
    stop();
    expect(user).not.toBeNull();
    // The role comes from the member record that the join wrote, while `user` points to the owner
    // and `uid` to the person signed in.
    expect(loteDeSesion()).toMatchObject({ user: lot, rol: 'Cajero', uid: user!.uid });
    expect(currentUserDocument?.displayName).toBe('Parqueadero Sol');
    expect(await storedUser(user!.uid!)).toBeUndefined();
    expect(steps).toEqual([]);
  });

  it.each(roads)('%s with a refused code is signed out again, told why, and keeps no lot of anyone', async (_name, signIn) => {
    const { context, bars } = recordingContext();
    // Any text other than null is a refusal. It is shown as given, without the "Error: " that
    // authentication failures get.
    const refused = await signIn(context, async () => 'El código no sirve.');
    expect(refused).toBeNull();
    expect(bars).toEqual(['El código no sirve.']);
    expect(auth.currentUser()).toBeNull();
    // Nobody's document, not even the refused account's: the manager returns before the point
    // where it would create one.
    expect(await store.getQuery(UsersRecord.collection)).toEqual([]);
  });

  it('signs the account out again when joining fails, and lets the failure reach the screen', async () => {
    const failure = new StoreError('unavailable', 'sin conexión');
    // The sign-out comes before the rethrow, so once the rejection arrives the session is already
    // closed.
    await expect(
      authManager.signInWithEmail(recordingContext().context, 'ana@example.com', 'clave123', () => Promise.reject(failure)),
    ).rejects.toBe(failure);
    expect(auth.currentUser()).toBeNull();
  });
});

describe('a Google sign-in that came back from a redirect', () => {
  it('signs in with its user and writes the users record', async () => {
    const user = auth.addAccount({ email: 'eva@example.com', displayName: 'Eva' });
    // The same object under a wider type: assigning `redirectResult` here changes the service that
    // the manager asks.
    const service: MemoryAuth & { redirectResult?: () => Promise<UserCredential | null> } = auth;
    service.redirectResult = async () => ({ user });
    const { context, bars } = recordingContext();
    const signedIn = await authManager.redirectSignIn(context);
    expect(signedIn?.uid).toBe(user.uid);
    expect(bars).toEqual([]);
    expect(await storedUser(user.uid)).toMatchObject({ email: 'eva@example.com' });
  });

  it('hands the result over once per run, though Login and HomePage both ask', async () => {
    const user = auth.addAccount({ email: 'eva@example.com', displayName: 'Eva' });
    const service: MemoryAuth & { redirectResult?: () => Promise<UserCredential | null> } = auth;
    service.redirectResult = async () => ({ user });
    const { context } = recordingContext();
    // Both calls start before either finishes. The manager notes the service before its first
    // wait, so the first call gets the user and the second null at once; the call after them gets
    // null too, though the service would still answer.
    const [first, second] = await Promise.all([authManager.redirectSignIn(context), authManager.redirectSignIn(context)]);
    expect([first?.uid, second]).toEqual([user.uid, null]);
    await expect(authManager.redirectSignIn(context)).resolves.toBeNull();
  });

  it.each([
    ['a service without redirects', undefined],
    ['no redirect at this start', async () => null],
  ])('gives null for %s', async (_name, redirectResult) => {
    const service: MemoryAuth & { redirectResult?: () => Promise<UserCredential | null> } = auth;
    // The two cases end at different points: without the method the manager returns at once, while
    // a null result goes through the usual sign-in path and stops there for want of a credential.
    service.redirectResult = redirectResult;
    const { context, bars } = recordingContext();
    await expect(authManager.redirectSignIn(context)).resolves.toBeNull();
    expect(bars).toEqual([]);
  });

  it('shows the failure of the redirect on the message bar', async () => {
    const service: MemoryAuth & { redirectResult?: () => Promise<UserCredential | null> } = auth;
    // Fails as an `AuthError`, so it takes the same road as a failed sign-in: a Spanish message
    // and null, not a rejection.
    service.redirectResult = () => Promise.reject(new AuthError('network-request-failed', 'offline'));
    const { context, bars } = recordingContext();
    await expect(authManager.redirectSignIn(context)).resolves.toBeNull();
    expect(bars).toEqual(['Error: No hay conexión con el servidor. Revisa la red y vuelve a intentarlo.']);
  });
});

describe('"Cerrar sesión en todos los dispositivos"', () => {
  type WithEverywhere = MemoryAuth & { signOutEverywhere?: () => Promise<void> };

  it('is not offered by a service that cannot end other devices\' sessions', () => {
    // The memory service has no `signOutEverywhere` until a test assigns one, and the manager goes
    // by the presence of that method.
    expect(authManager.canSignOutEverywhere()).toBe(false);
  });

  it.each<[string, () => Promise<void>, boolean, string[]]>([
    ['done', async () => {}, true, []],
    [
      'the server out of reach',
      () => Promise.reject(new AuthError('network-request-failed', 'unreachable')),
      false,
      ['Error: No hay conexión con el servidor. Revisa la red y vuelve a intentarlo.'],
    ],
  ])('%s: answers %s and shows %j', async (_label, endAll, done, shown) => {
    const service: WithEverywhere = auth;
    service.signOutEverywhere = endAll;
    const { context, bars } = recordingContext();
    // True in both cases, even with the server out of reach: the offer depends on the method
    // existing, not on whether a call would succeed.
    expect(authManager.canSignOutEverywhere()).toBe(true);
    await expect(authManager.signOutEverywhere(context)).resolves.toBe(done);
    expect(bars).toEqual(shown);
  });
});

describe('"Olvidaste tu clave?"', () => {
  type WithReset = MemoryAuth & { sendPasswordResetEmail?: (email: string) => Promise<void> };

  it('sends the reset e-mail for the address typed, without spaces around it', async () => {
    const sent: string[] = [];
    const service: WithReset = auth;
    // `void` drops the number that `push` returns, to fit the promised type. What is recorded is
    // the address as the service receives it.
    service.sendPasswordResetEmail = async (email) => void sent.push(email);
    const { context, bars } = recordingContext();
    await authManager.resetPassword(context, ' ana@example.com ');
    expect(sent).toEqual(['ana@example.com']);
    // The confirmation names the trimmed address as well, the one the e-mail was sent to.
    expect(bars).toEqual([passwordResetMessages.sent('ana@example.com')]);
  });

  // The manager checks in this order: first whether the service can send resets, then whether the
  // address is empty once trimmed, as two spaces are, and then it calls the service. The last two
  // cases reach that call and show the text for the error code it rejects with. U+202E in the last
  // address is invisible on screen, which is why its message asks for the address to be typed
  // again by hand.
  it.each<[string, ((email: string) => Promise<void>) | undefined, string, string]>([
    ['a service that cannot send resets', undefined, 'ana@example.com', passwordResetMessages.byAdministrator],
    ['an empty e-mail', async () => {}, '  ', passwordResetMessages.noEmail],
    [
      'a refused address',
      () => Promise.reject(new AuthError('invalid-email', 'bad')),
      'ana-at-example',
      'Error: El correo no es válido.',
    ],
    [
      'an address with hidden characters',
      () => Promise.reject(new AuthError('invalid-email-characters', 'bad')),
      'ana\u202e@example.com',
      'Error: El correo tiene caracteres no permitidos, quizá invisibles, de un texto copiado. Escríbelo de nuevo a mano.',
    ],
  ])('tells the user when %s', async (_name, send, email, message) => {
    const service: WithReset = auth;
    service.sendPasswordResetEmail = send;
    const { context, bars } = recordingContext();
    // Resolves without a value in every case, so the message bar is the one place where the
    // outcome can be checked.
    await authManager.resetPassword(context, email);
    expect(bars).toEqual([message]);
  });
});
