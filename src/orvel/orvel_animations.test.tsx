/*
 * Covers the path from an animation's description to what React draws. AnimationInfo holds the
 * effects, setupAnimations decides which animations get a controller, animationPlan turns effects
 * into CSS, and two wrapper functions put that CSS around a target. Tests that wrap an
 * action-triggered target call setupAnimations first, because wrapping throws while the controller
 * is null. State is read back from the wrapper's data-animation attribute and inline style, so no
 * test waits for real time to pass.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  animateOnActionTrigger,
  animateOnPageLoad,
  AnimationInfo,
  AnimationTrigger,
  animationPlan,
  bounceOut,
  setupAnimations,
  type Effect,
} from './orvel_animations';

/**
 * A single effect, so its plan has one part. Starting at 0 makes the waiting and played states
 * easy to tell apart in the wrapper's inline style.
 */
const scaleIn: Effect[] = [{ kind: 'scale', duration: 600, curve: 'bounceOut', begin: 0, end: 1 }];
const fadeUp: Effect[] = [
  { kind: 'fade', duration: 600, curve: 'easeInOut', begin: 0, end: 1 },
  { kind: 'move', duration: 600, curve: 'easeInOut', begin: { x: 0, y: 90 }, end: { x: 0, y: 0 } },
];

describe('AnimationInfo', () => {
  it('builds its effects once', () => {
    const builder = vi.fn(() => scaleIn);
    const info = new AnimationInfo(AnimationTrigger.onActionTrigger, builder);
    // The builder hands back the same array each time, so identity alone would hold even without
    // caching. The call count below is what shows that the getter kept its first result.
    expect(info.effects).toBe(info.effects);
    expect(builder).toHaveBeenCalledTimes(1);
  });
});

describe('setupAnimations', () => {
  // A controller is created when the trigger is an action or when there is no first state. Only
  // the last row fails both conditions, so its controller stays null.
  it.each([
    ['action-triggered with a first state', AnimationTrigger.onActionTrigger, true, true],
    ['action-triggered without a first state', AnimationTrigger.onActionTrigger, false, true],
    ['on page load without a first state', AnimationTrigger.onPageLoad, false, true],
    ['on page load with a first state', AnimationTrigger.onPageLoad, true, false],
  ])('%s: gets a controller = %s', (_case, trigger, applyInitialState, expected) => {
    const info = new AnimationInfo(trigger, () => fadeUp, applyInitialState);
    setupAnimations([info]);
    expect(info.controller !== null).toBe(expected);
  });
});

describe('animationPlan', () => {
  const card: Effect[] = [
    { kind: 'visibility', duration: 300 },
    ...fadeUp,
    { kind: 'scale', delay: 150, duration: 400, curve: 'easeInOut', begin: 0.8, end: 1 },
  ];

  it('starts each property at its begin and ends it at its end', () => {
    const plan = animationPlan(card);
    expect(plan.initial).toEqual({ visibility: 'hidden', opacity: '0', translate: '0px 90px', scale: '0.8' });
    expect(plan.final).toEqual({ visibility: 'visible', opacity: '1', translate: '0px 0px', scale: '1' });
  });

  it('plays each effect as its own animation with its duration, curve and delay, holding its ends', () => {
    // Visibility fills with `none`, so its hidden frames let go after 300 ms and the element's own
    // visible style takes over. The others fill with `both`, holding the begin through the delay
    // and the end afterwards.
    expect(animationPlan(card).parts.map((part) => part.timing)).toEqual([
      '300ms linear 0ms 1 none',
      '600ms ease-in-out 0ms 1 both',
      '600ms ease-in-out 0ms 1 both',
      '400ms ease-in-out 150ms 1 both',
    ]);
  });

  it("draws the bounce through points of the ball's curve", () => {
    const [{ timing }] = animationPlan(scaleIn).parts;
    expect(timing).toMatch(/^600ms linear\(0, [\d., ]+, 1\) 0ms 1 both$/);
    // At 0.5 the second branch applies, since 0.5 lies between 1/2.75 and 2/2.75: t becomes about
    // -0.04545, its square times 7.5625 is 0.015625, and adding 0.75 gives 0.765625.
    expect([0, 0.5, 1].map(bounceOut)).toEqual([0, 0.765625, 1]);
  });
});

describe('animateOnActionTrigger', () => {
  it('leaves the target untouched until first triggered when there is no first state', () => {
    const info = new AnimationInfo(AnimationTrigger.onActionTrigger, () => scaleIn, false);
    setupAnimations([info]);
    const { container } = render(<>{animateOnActionTrigger(<span>Moto</span>, info, false)}</>);
    // With neither a trigger nor a first state the function returns the target itself, so the span
    // is the container's direct child with no wrapper element.
    expect(container.firstChild).toBe(screen.getByText('Moto'));
  });

  it('draws the first state once triggered, then plays on forward', () => {
    const info = new AnimationInfo(AnimationTrigger.onActionTrigger, () => scaleIn, false);
    setupAnimations([info]);
    const { container } = render(<>{animateOnActionTrigger(<span>Moto</span>, info, true)}</>);
    const wrapper = container.firstElementChild as HTMLElement;
    expect(wrapper).not.toBe(screen.getByText('Moto'));
    expect(wrapper).toContainElement(screen.getByText('Moto'));
    // The target is wrapped as soon as hasBeenTriggered is true, but playCount is still 0, so the
    // wrapper shows the plan's initial style and waits.
    expect(wrapper.style.scale).toBe('0');
    expect(wrapper).toHaveAttribute('data-animation', 'waiting');
    // Calling forward notifies the listening component, and act makes React apply that render
    // before the next assertions.
    act(() => info.controller?.forward());
    expect(info.controller?.playCount).toBe(1);
    // The element has to be looked up again: playCount is the React key, so going from 0 to 1
    // mounts a new element and `wrapper` is no longer in the container.
    const playing = container.firstElementChild as HTMLElement;
    expect(playing).toHaveAttribute('data-animation', 'playing');
    expect(playing.style.scale).toBe('1');
    expect(playing).toContainElement(screen.getByText('Moto'));
  });

  it('needs a controller once it wraps the target', () => {
    const info = new AnimationInfo(AnimationTrigger.onActionTrigger, () => scaleIn, true);
    // A first state skips the early return, so the null controller is reached. The error comes
    // from the call itself, before anything is rendered.
    expect(() => animateOnActionTrigger(<span>Moto</span>, info, false)).toThrow(/setupAnimations/);
  });
});

describe('animateOnPageLoad', () => {
  it('plays the effects on the target at once, over its end state', () => {
    // This combination gets no controller from setupAnimations and needs none, because the
    // page-load path plays at once without reading it.
    const info = new AnimationInfo(AnimationTrigger.onPageLoad, () => fadeUp, true);
    const { container } = render(<>{animateOnPageLoad(<p>Ajustes</p>, info)}</>);
    const wrapper = container.firstElementChild as HTMLElement;
    expect(wrapper).toContainElement(screen.getByText('Ajustes'));
    expect(wrapper).toHaveAttribute('data-animation', 'playing');
    expect(getComputedStyle(wrapper).animation).toContain('600ms ease-in-out 0ms 1 both');
    // The inline style is already the end state while the animation plays; the keyframes draw over
    // it until they finish.
    expect(wrapper.style.opacity).toBe('1');
  });
});
