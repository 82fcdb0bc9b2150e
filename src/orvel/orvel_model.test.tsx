import { render } from '@testing-library/react';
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

  it('keeps one model across re-renders and disposes it on unmount', () => {
    const seen: SampleModel[] = [];
    const onModel = (model: SampleModel) => seen.push(model);
    const { rerender, unmount } = render(<Screen onModel={onModel} />);
    rerender(<Screen onModel={onModel} />);
    expect(new Set(seen).size).toBe(1);
    expect(seen[0].initCalls).toHaveLength(1);
    expect(seen[0].disposed).toBe(0);
    unmount();
    expect(seen[0].disposed).toBe(1);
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
