import { describe, expect, it } from 'vitest';
import { AppStateNotifier } from './app_state_notifier';
import { TestUser } from '../../test/test_user';

type Step = { update: string | null } | 'prepare';
const signedIn = (uid: string): Step => ({ update: uid });
const signedOut: Step = { update: null };

describe('AppStateNotifier.update', () => {
  it.each<[string, Step[], number]>([
    ['the first state, signed out', [signedOut], 1],
    ['the first state, signed in', [signedIn('u1')], 1],
    ['the same signed-in uid twice', [signedIn('u1'), signedIn('u1')], 1],
    ['a sign-out after a sign-in', [signedIn('u1'), signedOut], 2],
    ['another uid', [signedIn('u1'), signedIn('u2')], 2],
    ['a prepared sign-in', ['prepare', signedIn('u1')], 0],
    ['a prepared sign-in, then an unprepared sign-out', ['prepare', signedIn('u1'), signedOut], 1],
    ['a prepared sign-out after a sign-in', [signedIn('u1'), 'prepare', signedOut], 1],
  ])('%s notifies %i time(s)', (_name, steps, expected) => {
    const notifier = new AppStateNotifier();
    let notified = 0;
    notifier.subscribe(() => notified++);
    for (const step of steps) {
      if (step === 'prepare') notifier.prepareAuthEvent();
      else notifier.update(new TestUser(step.update ?? undefined));
    }
    expect(notified).toBe(expected);
  });
});

describe('AppStateNotifier loading', () => {
  it.each<[string, boolean, boolean, boolean]>([
    ['at creation', false, false, true],
    ['with a user, during the splash', true, false, true],
    ['after the splash, without a user', false, true, true],
    ['with a user, after the splash', true, true, false],
  ])('%s: loading is %s', (_name, withUser, splashOver, loading) => {
    const notifier = new AppStateNotifier();
    if (withUser) notifier.update(new TestUser('u1'));
    if (splashOver) notifier.stopShowingSplashImage();
    expect(notifier.loading).toBe(loading);
    expect(notifier.getState().loading).toBe(loading);
  });

  it.each([
    ['sign-in', undefined, 'u1', true],
    ['sign-out', 'u1', undefined, false],
  ])('the pages read a prepared %s at once, though they are not told to redraw', (_name, before, after, loggedIn) => {
    const notifier = new AppStateNotifier();
    notifier.update(new TestUser(before));
    notifier.stopShowingSplashImage();
    let notified = 0;
    notifier.subscribe(() => notified++);
    notifier.prepareAuthEvent();
    notifier.update(new TestUser(after));
    expect(notified).toBe(0);
    expect(notifier.getState().loggedIn).toBe(loggedIn);
  });

  it('has one shared instance', () => {
    expect(AppStateNotifier.instance).toBe(AppStateNotifier.instance);
  });
});
