import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentUser } from './auth_util';
import type { BaseAuthUser } from './base_auth_user_provider';
import { bayvoraFirebaseUserStream } from './bayvora_user_provider';
import { MemoryAuth } from './memory_auth';
import { installMemoryBackend } from '../test/memory_backend';

let auth: MemoryAuth;
let delivered: { at: number; uid: string | null }[];
let stop: () => void;
let started: number;

function listen() {
  started = Date.now();
  stop = bayvoraFirebaseUserStream()((user: BaseAuthUser) =>
    delivered.push({ at: Date.now() - started, uid: user.loggedIn ? user.uid! : null }),
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  ({ auth } = installMemoryBackend());
  delivered = [];
});

afterEach(() => {
  stop();
  vi.useRealTimers();
});

describe('bayvoraFirebaseUserStream', () => {
  it('holds back the signed-out state at start for one second', async () => {
    listen();
    await vi.advanceTimersByTimeAsync(999);
    expect(delivered).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(delivered).toEqual([{ at: 1000, uid: null }]);
    expect(currentUser?.loggedIn).toBe(false);
  });

  it('passes a remembered sign-in at once', async () => {
    const user = auth.addAccount({ email: 'ana@example.com', password: 'clave123' }, true);
    listen();
    await vi.advanceTimersByTimeAsync(0);
    expect(delivered).toEqual([{ at: 0, uid: user.uid }]);
    expect(currentUser?.uid).toBe(user.uid);
  });

  it('drops the held-back signed-out state when a user arrives within the second', async () => {
    const user = auth.addAccount({ email: 'ana@example.com', password: 'clave123' });
    listen();
    await vi.advanceTimersByTimeAsync(400);
    await auth.signInWithEmail('ana@example.com', 'clave123');
    await vi.advanceTimersByTimeAsync(2000);
    expect(delivered).toEqual([{ at: 400, uid: user.uid }]);
  });

  it('passes the sign-out of a signed-in user at once', async () => {
    const user = auth.addAccount({ email: 'ana@example.com', password: 'clave123' }, true);
    listen();
    await vi.advanceTimersByTimeAsync(100);
    await auth.signOut();
    await vi.advanceTimersByTimeAsync(0);
    expect(delivered).toEqual([
      { at: 0, uid: user.uid },
      { at: 100, uid: null },
    ]);
  });

  it('delivers nothing after unsubscribe', async () => {
    listen();
    stop();
    await vi.advanceTimersByTimeAsync(2000);
    expect(delivered).toEqual([]);
  });
});
