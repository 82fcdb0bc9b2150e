import { describe, expect, it } from 'vitest';
import { recordingContext } from '../../test/recording_context';
import { goNamedAuth, pushNamedAuth, safePop } from './navigation';

describe('navigation operations', () => {
  it.each([
    ['goNamedAuth, shown', goNamedAuth, true, ['go HomePage {"a":1}']],
    ['goNamedAuth, gone', goNamedAuth, false, []],
    ['pushNamedAuth, shown', pushNamedAuth, true, ['push HomePage {"a":1}']],
    ['pushNamedAuth, gone', pushNamedAuth, false, []],
  ])('%s', (_name, operation, mounted, expected) => {
    const { context, calls } = recordingContext({ canPop: true });
    operation(context, 'HomePage', mounted, { a: 1 });
    expect(calls).toEqual(expected);
  });

  it.each([
    [true, ['pop']],
    [false, ['go _initialize {}']],
  ])('safePop with a page to go back to: %s', (canPop, expected) => {
    const { context, calls } = recordingContext({ canPop });
    safePop(context);
    expect(calls).toEqual(expected);
  });
});
