import { describe, expect, it } from 'vitest';
import { TransitionInfo, transitionInfoKey } from './transition_info';

describe('TransitionInfo.of', () => {
  it.each([
    ['no extra', {}, false, 300],
    ['a 1000 ms fade', { [transitionInfoKey]: new TransitionInfo(true, 'fade', 1000) }, true, 1000],
    ['a 2000 ms fade', { [transitionInfoKey]: new TransitionInfo(true, 'fade', 2000) }, true, 2000],
  ])('%s', (_name, extra, hasTransition, duration) => {
    const info = TransitionInfo.of(extra);
    expect([info.hasTransition, info.transitionType, info.duration]).toEqual([hasTransition, 'fade', duration]);
  });

  it('refuses an entry that is not a TransitionInfo', () => {
    expect(() => TransitionInfo.of({ [transitionInfoKey]: { duration: 1000 } })).toThrow(transitionInfoKey);
  });
});
