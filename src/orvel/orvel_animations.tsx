// Page animations: elements that fade, slide or scale in when a screen
// opens, or when the user triggers them. Played with `motion`.

import { motion, type Easing, type TargetAndTransition, type Transition } from 'motion/react';
import type { ReactNode } from 'react';
import { ChangeNotifier, useListenable } from './change_notifier';

export const AnimationTrigger = {
  onPageLoad: 'onPageLoad',
  onActionTrigger: 'onActionTrigger',
} as const;
export type AnimationTrigger = (typeof AnimationTrigger)[keyof typeof AnimationTrigger];

export type Curve = 'linear' | 'easeIn' | 'easeOut' | 'easeInOut' | 'bounceOut';

interface Timing {
  /** Milliseconds before the effect starts. */
  delay?: number;
  /** Milliseconds the effect lasts. */
  duration: number;
  curve?: Curve;
}

/** One effect of an animation; offsets are pixels, times milliseconds. */
export type Effect =
  | (Timing & { kind: 'fade'; begin: number; end: number })
  | (Timing & { kind: 'move'; begin: { x: number; y: number }; end: { x: number; y: number } })
  | (Timing & { kind: 'scale'; begin: number; end: number })
  /** Hidden from the start for `duration`, then shown. */
  | { kind: 'visibility'; duration: number };

/** Plays an action-triggered animation; each `forward` plays it again from the start. */
export class AnimationController extends ChangeNotifier {
  private plays = 0;

  get playCount(): number {
    return this.plays;
  }

  forward(): void {
    this.plays += 1;
    this.notifyListeners();
  }
}

/** One animation of a screen. */
export class AnimationInfo {
  /** Set by createAnimation; action-triggered animations need one. */
  controller: AnimationController | null = null;
  private builtEffects: Effect[] | null = null;

  constructor(
    readonly trigger: AnimationTrigger,
    readonly effectsBuilder: () => Effect[],
    /** Draw the target in its first state before the animation is triggered. */
    readonly applyInitialState = false,
  ) {}

  /** Built on first use and kept. */
  get effects(): Effect[] {
    this.builtEffects ??= this.effectsBuilder();
    return this.builtEffects;
  }
}

export function createAnimation(info: AnimationInfo): void {
  info.controller = new AnimationController();
}

/** Gives a controller to each animation that needs one: action-triggered ones, or those without a first state. */
export function setupAnimations(animations: Iterable<AnimationInfo>): void {
  for (const info of animations) {
    if (info.trigger === AnimationTrigger.onActionTrigger || !info.applyInitialState) createAnimation(info);
  }
}

// The bounce of a ball dropped onto the end value.
function bounceOut(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) return 7.5625 * (t -= 1.5 / 2.75) * t + 0.75;
  if (t < 2.5 / 2.75) return 7.5625 * (t -= 2.25 / 2.75) * t + 0.9375;
  return 7.5625 * (t -= 2.625 / 2.75) * t + 0.984375;
}

const easings: Record<Curve, Easing | ((t: number) => number)> = {
  linear: 'linear',
  easeIn: 'easeIn',
  easeOut: 'easeOut',
  easeInOut: 'easeInOut',
  bounceOut,
};

interface MotionPlan {
  initial: TargetAndTransition;
  animate: TargetAndTransition;
  transition: Transition;
}

/** The motion start values, end values and per-value timing of some effects. */
export function motionPlan(effects: readonly Effect[]): MotionPlan {
  const initial: Record<string, number | string> = {};
  const animate: Record<string, number | string> = {};
  const transition: Record<string, Transition> = {};
  for (const effect of effects) {
    if (effect.kind === 'visibility') {
      initial.visibility = 'hidden';
      animate.visibility = 'visible';
      transition.visibility = { delay: effect.duration / 1000, duration: 0 };
      continue;
    }
    const timing = { delay: (effect.delay ?? 0) / 1000, duration: effect.duration / 1000, ease: easings[effect.curve ?? 'linear'] };
    const values: [string, number, number][] =
      effect.kind === 'move'
        ? [
            ['x', effect.begin.x, effect.end.x],
            ['y', effect.begin.y, effect.end.y],
          ]
        : [[effect.kind === 'fade' ? 'opacity' : 'scale', effect.begin, effect.end]];
    for (const [key, begin, end] of values) {
      initial[key] = begin;
      animate[key] = end;
      transition[key] = timing;
    }
  }
  return { initial, animate, transition };
}

function PlayOnLoad({ info, children }: { info: AnimationInfo; children: ReactNode }) {
  const plan = motionPlan(info.effects);
  return (
    <motion.div initial={plan.initial} animate={plan.animate} transition={plan.transition}>
      {children}
    </motion.div>
  );
}

function PlayOnTrigger({ controller, info, children }: { controller: AnimationController; info: AnimationInfo; children: ReactNode }) {
  useListenable(controller);
  const plan = motionPlan(info.effects);
  const plays = controller.playCount;
  return (
    <motion.div key={plays} initial={plan.initial} animate={plays > 0 ? plan.animate : plan.initial} transition={plan.transition}>
      {children}
    </motion.div>
  );
}

/** `target` playing its effects once when first shown. */
export function animateOnPageLoad(target: ReactNode, info: AnimationInfo): ReactNode {
  return <PlayOnLoad info={info}>{target}</PlayOnLoad>;
}

/**
 * `target` ready to play its effects on `info.controller.forward()`. Until
 * first triggered, an animation without a first state leaves it untouched.
 */
export function animateOnActionTrigger(target: ReactNode, info: AnimationInfo, hasBeenTriggered: boolean): ReactNode {
  if (!hasBeenTriggered && !info.applyInitialState) return target;
  if (!info.controller) throw new Error('animateOnActionTrigger: the animation has no controller; call setupAnimations first');
  return (
    <PlayOnTrigger controller={info.controller} info={info}>
      {target}
    </PlayOnTrigger>
  );
}
