import type { BuildContext, DialogSpec } from '../orvel/build_context';

export interface RecordingContextOptions {
  canPop?: boolean;
  /**
   * How each dialog is answered, in turn: the label of the button pressed,
   * or null for a dialog dismissed (tap outside, Escape). A dialog beyond
   * the script, or an answer naming no button of it, fails the operation.
   */
  dialogAnswers?: ReadonlyArray<string | null>;
  /** What the screen kept of itself. */
  kept?: Readonly<Record<string, string>>;
}

/**
 * A screen's context for tests of operations: it keeps the message bars
 * shown (hiding clears them), the dialogs shown and the navigation asked
 * for, and answers dialogs from a script.
 */
export function recordingContext(options: RecordingContextOptions = {}) {
  const bars: string[] = [];
  const calls: string[] = [];
  /** The query of each navigation that gave one, by the route's name. */
  const queries: Array<{ name: string; query: Record<string, string> }> = [];
  const navigate = (kind: 'go' | 'push', name: string, extra?: Record<string, unknown>, query?: Record<string, string>) => {
    calls.push(`${kind} ${name} ${JSON.stringify(extra ?? {})}${query ? ` ${JSON.stringify(query)}` : ''}`);
    if (query) queries.push({ name, query });
  };
  const dialogs: DialogSpec<unknown>[] = [];
  const answers = [...(options.dialogAnswers ?? [])];
  const context: BuildContext = {
    mounted: true,
    showSnackBar: (message) => bars.push(message),
    hideCurrentSnackBar: () => bars.splice(0),
    showDialog: async <T,>(spec: DialogSpec<T>): Promise<T | undefined> => {
      dialogs.push(spec as DialogSpec<unknown>);
      if (answers.length === 0) throw new Error(`No answer scripted for the dialog "${spec.title}"`);
      const answer = answers.shift();
      if (answer === null || answer === undefined) return undefined;
      const action = spec.actions.find((a) => a.label === answer);
      if (!action) throw new Error(`The dialog "${spec.title}" has no button "${answer}"`);
      return action.value;
    },
    goNamed: (name, extra, query) => navigate('go', name, extra, query),
    pushNamed: (name, extra, query) => navigate('push', name, extra, query),
    kept: options.kept ?? {},
    keepOnPush: () => {},
    canPop: () => options.canPop ?? false,
    pop: () => calls.push('pop'),
    setThemeMode: (mode) => calls.push(`theme ${mode}`),
  };
  return { context, bars, calls, dialogs, queries };
}
