import type { BuildContext } from '../orvel/build_context';

/**
 * A screen's context for tests of operations: it keeps the message bars
 * shown (hiding clears them) and the navigation asked for.
 */
export function recordingContext(options: { canPop?: boolean } = {}) {
  const bars: string[] = [];
  const calls: string[] = [];
  const context: BuildContext = {
    mounted: true,
    showSnackBar: (message) => bars.push(message),
    hideCurrentSnackBar: () => bars.splice(0),
    goNamed: (name, extra) => calls.push(`go ${name} ${JSON.stringify(extra ?? {})}`),
    pushNamed: (name, extra) => calls.push(`push ${name} ${JSON.stringify(extra ?? {})}`),
    canPop: () => options.canPop ?? false,
    pop: () => calls.push('pop'),
    setThemeMode: (mode) => calls.push(`theme ${mode}`),
  };
  return { context, bars, calls };
}
