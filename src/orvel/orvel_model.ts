import { useEffect, useRef, useState } from 'react';
import type { BuildContext } from './build_context';

/**
 * The editable state of one screen: its text controllers, selections and
 * other members live here, apart from the screen's layout.
 */
export abstract class OrvelModel {
  private initStateDone = false;

  /** Sets members that need the screen; runs once per model. */
  initState(_context: BuildContext | null): void {}

  /** Releases what the model holds; called when its screen goes away. */
  abstract dispose(): void;

  /** @internal used by createModel only */
  runInitStateOnce(context: BuildContext | null): void {
    if (this.initStateDone) return;
    this.initStateDone = true;
    this.initState(context);
  }
}

/** Builds a screen's model and initialises it for `context`. */
export function createModel<M extends OrvelModel>(context: BuildContext | null, builder: () => M): M {
  const model = builder();
  model.runInitStateOnce(context);
  return model;
}

/**
 * The model of the calling screen: created once when the screen mounts and
 * disposed just after it unmounts. `context` is read only at creation.
 */
export function useModel<M extends OrvelModel>(builder: () => M, context: BuildContext | null = null): M {
  const [model] = useState(() => createModel(context, builder));
  // Development's StrictMode unmounts and remounts every screen at once; the
  // disposal waits a microtask so that remount can call it off and keep the model.
  const pendingDisposal = useRef<{ cancelled: boolean } | null>(null);
  useEffect(() => {
    if (pendingDisposal.current) pendingDisposal.current.cancelled = true;
    pendingDisposal.current = null;
    return () => {
      const disposal = { cancelled: false };
      pendingDisposal.current = disposal;
      queueMicrotask(() => {
        if (!disposal.cancelled) model.dispose();
      });
    };
  }, [model]);
  return model;
}
