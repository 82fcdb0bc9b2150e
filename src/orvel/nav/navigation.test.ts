import { describe, expect, it } from 'vitest';
import type { BuildContext } from '../build_context';
import { goNamedAuth, pushNamedAuth, safePop } from './navigation';

function fakeContext(canPop: boolean) {
  const calls: string[] = [];
  const context: BuildContext = {
    mounted: true,
    showSnackBar: () => {},
    hideCurrentSnackBar: () => {},
    goNamed: (name, extra) => calls.push(`go ${name} ${JSON.stringify(extra ?? {})}`),
    pushNamed: (name, extra) => calls.push(`push ${name} ${JSON.stringify(extra ?? {})}`),
    canPop: () => canPop,
    pop: () => calls.push('pop'),
    setThemeMode: () => {},
  };
  return { context, calls };
}

describe('navigation operations', () => {
  it.each([
    ['goNamedAuth, shown', goNamedAuth, true, ['go HomePage {"a":1}']],
    ['goNamedAuth, gone', goNamedAuth, false, []],
    ['pushNamedAuth, shown', pushNamedAuth, true, ['push HomePage {"a":1}']],
    ['pushNamedAuth, gone', pushNamedAuth, false, []],
  ])('%s', (_name, operation, mounted, expected) => {
    const { context, calls } = fakeContext(true);
    operation(context, 'HomePage', mounted, { a: 1 });
    expect(calls).toEqual(expected);
  });

  it.each([
    [true, ['pop']],
    [false, ['go _initialize {}']],
  ])('safePop with a page to go back to: %s', (canPop, expected) => {
    const { context, calls } = fakeContext(canPop);
    safePop(context);
    expect(calls).toEqual(expected);
  });
});
