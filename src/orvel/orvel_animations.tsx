// Page animations: elements that fade, slide or scale in when a screen
// opens, or when the user triggers them. Played as CSS animations, so a
// screen's animations load no animation library.

import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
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
export function bounceOut(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) return 7.5625 * (t -= 1.5 / 2.75) * t + 0.75;
  if (t < 2.5 / 2.75) return 7.5625 * (t -= 2.25 / 2.75) * t + 0.9375;
  return 7.5625 * (t -= 2.625 / 2.75) * t + 0.984375;
}

// CSS draws a curve it has no keyword for through points of it (`linear()`).
const bounceSteps = 40;
const bounceOutCss = `linear(${Array.from({ length: bounceSteps + 1 }, (_, i) => +bounceOut(i / bounceSteps).toFixed(4)).join(', ')})`;

const easings: Record<Curve, string> = {
  linear: 'linear',
  easeIn: 'ease-in',
  easeOut: 'ease-out',
  easeInOut: 'ease-in-out',
  bounceOut: bounceOutCss,
};

/** How some effects play: the first state, the end state, and one CSS animation per effect. */
export interface AnimationPlan {
  /** The target before the effects play. */
  initial: CSSProperties;
  /** The target once they have played. */
  final: CSSProperties;
  /** One CSS animation per effect, on a property of its own: its keyframes and its timing. */
  parts: { frames: ReturnType<typeof keyframes>; timing: string }[];
}

/** The plan's CSS `animation` value. */
function cssAnimation(plan: AnimationPlan): string {
  return plan.parts.map(({ frames, timing }) => `${frames} ${timing}`).join(', ');
}

const px = (point: { x: number; y: number }) => `${point.x}px ${point.y}px`;

/**
 * The CSS of some effects. Each effect animates a property of its own
 * (opacity, translate, scale), so a move and a scale with different delays
 * and durations play together; before its delay an effect holds its begin.
 */
export function animationPlan(effects: readonly Effect[]): AnimationPlan {
  const initial: Record<string, string | number> = {};
  const final: Record<string, string | number> = {};
  const parts: AnimationPlan['parts'] = [];
  for (const effect of effects) {
    if (effect.kind === 'visibility') {
      initial.visibility = 'hidden';
      final.visibility = 'visible';
      parts.push({ frames: keyframes`from, to { visibility: hidden; }`, timing: `${effect.duration}ms linear 0ms 1 none` });
      continue;
    }
    const [property, begin, end] =
      effect.kind === 'move'
        ? ['translate', px(effect.begin), px(effect.end)]
        : [effect.kind === 'fade' ? 'opacity' : 'scale', String(effect.begin), String(effect.end)];
    initial[property] = begin;
    final[property] = end;
    parts.push({
      frames: keyframes`from { ${property}: ${begin}; } to { ${property}: ${end}; }`,
      timing: `${effect.duration}ms ${easings[effect.curve ?? 'linear']} ${effect.delay ?? 0}ms 1 both`,
    });
  }
  return { initial: initial as CSSProperties, final: final as CSSProperties, parts };
}

function Player({ plan, playing, children }: { plan: AnimationPlan; playing: boolean; children: ReactNode }) {
  // The end state stands as the element's own style: the animations, which
  // hold their ends, draw over it while they play.
  return (
    <Box data-animation={playing ? 'playing' : 'waiting'} style={playing ? plan.final : plan.initial} sx={playing ? { animation: cssAnimation(plan) } : undefined}>
      {children}
    </Box>
  );
}

function PlayOnLoad({ info, children }: { info: AnimationInfo; children: ReactNode }) {
  return (
    <Player plan={animationPlan(info.effects)} playing>
      {children}
    </Player>
  );
}

function PlayOnTrigger({ controller, info, children }: { controller: AnimationController; info: AnimationInfo; children: ReactNode }) {
  useListenable(controller);
  const plays = controller.playCount;
  // A new element per play, so each forward plays the effects from the start.
  return (
    <Player key={plays} plan={animationPlan(info.effects)} playing={plays > 0}>
      {children}
    </Player>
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
