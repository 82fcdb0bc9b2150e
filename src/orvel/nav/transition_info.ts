/** The key of a navigation's extra map under which a caller asks for a transition. */
export const transitionInfoKey = '__transition_info__';

export type TransitionType = 'fade';

/** How a page enters: the app's pages fade in over the duration a caller asks for. */
export class TransitionInfo {
  constructor(
    readonly hasTransition: boolean,
    readonly transitionType: TransitionType = 'fade',
    /** Milliseconds. */
    readonly duration: number = 300,
  ) {}

  static appDefault(): TransitionInfo {
    return new TransitionInfo(false, 'fade', 300);
  }

  /** The transition asked for in `extra`, or the app default when none is. */
  static of(extra: Record<string, unknown>): TransitionInfo {
    if (!(transitionInfoKey in extra)) return TransitionInfo.appDefault();
    const info = extra[transitionInfoKey];
    if (!(info instanceof TransitionInfo)) {
      throw new Error(`${transitionInfoKey} must be a TransitionInfo`);
    }
    return info;
  }
}
