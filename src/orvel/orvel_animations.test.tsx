import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  animateOnActionTrigger,
  animateOnPageLoad,
  AnimationInfo,
  AnimationTrigger,
  motionPlan,
  setupAnimations,
  type Effect,
} from './orvel_animations';

const scaleIn: Effect[] = [{ kind: 'scale', duration: 600, curve: 'bounceOut', begin: 0, end: 1 }];
const fadeUp: Effect[] = [
  { kind: 'fade', duration: 600, curve: 'easeInOut', begin: 0, end: 1 },
  { kind: 'move', duration: 600, curve: 'easeInOut', begin: { x: 0, y: 90 }, end: { x: 0, y: 0 } },
];

describe('AnimationInfo', () => {
  it('builds its effects once', () => {
    const builder = vi.fn(() => scaleIn);
    const info = new AnimationInfo(AnimationTrigger.onActionTrigger, builder);
    expect(info.effects).toBe(info.effects);
    expect(builder).toHaveBeenCalledTimes(1);
  });
});

describe('setupAnimations', () => {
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

describe('motionPlan', () => {
  it('starts each value at its begin and times it in seconds', () => {
    const plan = motionPlan([{ kind: 'visibility', duration: 300 }, ...fadeUp, { kind: 'scale', delay: 150, duration: 400, curve: 'easeInOut', begin: 0.8, end: 1 }]);
    expect(plan.initial).toEqual({ visibility: 'hidden', opacity: 0, x: 0, y: 90, scale: 0.8 });
    expect(plan.animate).toEqual({ visibility: 'visible', opacity: 1, x: 0, y: 0, scale: 1 });
    expect(plan.transition).toMatchObject({
      visibility: { delay: 0.3, duration: 0 },
      y: { delay: 0, duration: 0.6, ease: 'easeInOut' },
      scale: { delay: 0.15, duration: 0.4 },
    });
  });
});

describe('animateOnActionTrigger', () => {
  it('leaves the target untouched until first triggered when there is no first state', () => {
    const info = new AnimationInfo(AnimationTrigger.onActionTrigger, () => scaleIn, false);
    setupAnimations([info]);
    const { container } = render(<>{animateOnActionTrigger(<span>Moto</span>, info, false)}</>);
    expect(container.firstChild).toBe(screen.getByText('Moto'));
  });

  it('draws the first state once triggered, then plays on forward', () => {
    const info = new AnimationInfo(AnimationTrigger.onActionTrigger, () => scaleIn, false);
    setupAnimations([info]);
    const { container } = render(<>{animateOnActionTrigger(<span>Moto</span>, info, true)}</>);
    const wrapper = container.firstElementChild as HTMLElement;
    expect(wrapper).not.toBe(screen.getByText('Moto'));
    expect(wrapper).toContainElement(screen.getByText('Moto'));
    expect(wrapper.style.transform).toContain('scale(0)');
    act(() => info.controller?.forward());
    expect(info.controller?.playCount).toBe(1);
    expect(screen.getByText('Moto')).toBeInTheDocument();
  });

  it('needs a controller once it wraps the target', () => {
    const info = new AnimationInfo(AnimationTrigger.onActionTrigger, () => scaleIn, true);
    expect(() => animateOnActionTrigger(<span>Moto</span>, info, false)).toThrow(/setupAnimations/);
  });
});

describe('animateOnPageLoad', () => {
  it('starts the target in the first state of its effects', () => {
    const info = new AnimationInfo(AnimationTrigger.onPageLoad, () => fadeUp, true);
    const { container } = render(<>{animateOnPageLoad(<p>Ajustes</p>, info)}</>);
    const wrapper = container.firstElementChild as HTMLElement;
    expect(wrapper).toContainElement(screen.getByText('Ajustes'));
    expect(Number(wrapper.style.opacity)).toBeLessThan(0.1);
  });
});
