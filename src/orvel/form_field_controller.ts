import { ChangeNotifier, useListenable } from './change_notifier';

/** Holds the value of one form field, such as a drop-down's selection. */
export class FormFieldController<T> extends ChangeNotifier {
  private current: T;

  constructor(initialValue: T) {
    super();
    this.current = initialValue;
  }

  get value(): T {
    return this.current;
  }

  /** Replacing the value with an equal one notifies nobody. */
  setValue(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}

/** The controller's value, re-rendering the caller when it changes. */
export function useFormFieldValue<T>(controller: FormFieldController<T>): T {
  useListenable(controller);
  return controller.value;
}
