import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { BuildContext } from './build_context';
import { FormFieldController } from './form_field_controller';
import { createModel, OrvelModel, useModel } from './orvel_model';
import { controllerText, TextEditingController } from './text_editing_controller';

class SampleModel extends OrvelModel {
  placaTextController: TextEditingController | null = null;
  tipoValueController: FormFieldController<string | null> | null = null;
  initCalls: (BuildContext | null)[] = [];
  disposed = 0;

  override initState(context: BuildContext | null): void {
    this.initCalls.push(context);
    this.placaTextController = new TextEditingController();
  }

  dispose(): void {
    this.disposed += 1;
  }
}

describe('createModel', () => {
  it('runs initState once, with the context given', () => {
    const context = { mounted: true } as BuildContext;
    const model = createModel(context, () => new SampleModel());
    model.runInitStateOnce(context);
    expect(model.initCalls).toEqual([context]);
    expect(controllerText(model.placaTextController)).toBe('');
  });
});

describe('useModel', () => {
  function Screen({ onModel }: { onModel: (model: SampleModel) => void }) {
    const model = useModel(() => new SampleModel());
    onModel(model);
    return null;
  }

  it.each([
    ['plainly', false],
    ['under StrictMode', true],
  ])('mounted %s, keeps one model across re-renders and disposes it once after unmount', async (_case, strict) => {
    const seen: SampleModel[] = [];
    const onModel = (model: SampleModel) => seen.push(model);
    const screen = () =>
      strict ? (
        <StrictMode>
          <Screen onModel={onModel} />
        </StrictMode>
      ) : (
        <Screen onModel={onModel} />
      );
    const { rerender, unmount } = render(screen());
    rerender(screen());
    await Promise.resolve();
    const model = seen[seen.length - 1];
    expect(seen.every((each) => each === model)).toBe(true);
    expect(model.initCalls).toHaveLength(1);
    expect(model.disposed).toBe(0);
    unmount();
    await Promise.resolve();
    expect(model.disposed).toBe(1);
  });
});

describe('FormFieldController', () => {
  it.each([
    ['a different value', 'b', 1],
    ['an equal value', 'a', 0],
  ])('notifies listeners on %s', (_case, next, notifications) => {
    const controller = new FormFieldController<string>('a');
    const listener = vi.fn();
    controller.subscribe(listener);
    controller.setValue(next);
    expect(controller.value).toBe(next);
    expect(listener).toHaveBeenCalledTimes(notifications);
  });

  it('stops notifying a removed listener', () => {
    const controller = new FormFieldController<string | null>(null);
    const listener = vi.fn();
    const unsubscribe = controller.subscribe(listener);
    unsubscribe();
    controller.setValue('x');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('controllerText', () => {
  it.each<[string, TextEditingController | null | undefined, string]>([
    ['an absent controller', null, ''],
    ['a controller not yet made', undefined, ''],
    ['a controller with text', new TextEditingController('ABC123'), 'ABC123'],
  ])('of %s is %o', (_case, controller, expected) => {
    expect(controllerText(controller)).toBe(expected);
  });
});
