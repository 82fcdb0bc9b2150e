import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Color } from '../backend/schema/util/color';
import { FormFieldController } from './form_field_controller';
import { OrvelDropDown, type OrvelDropDownProps } from './orvel_drop_down';

const textStyle = { fontFamily: 'Readex Pro', fontSize: 14, fontWeight: 400 };

function renderDropDown(value: string | null, props: Partial<OrvelDropDownProps<string>> = {}) {
  const controller = new FormFieldController<string | null>(value);
  const onChanged = vi.fn();
  const all: OrvelDropDownProps<string> = {
    controller,
    options: ['13', '31', '22'],
    optionLabels: ['Cédula de ciudadanía', 'NIT'],
    hintText: 'Tipo de documento',
    onChanged,
    fillColor: new Color(0xffffffff),
    textStyle,
    borderColor: new Color(0xff6cc3f4),
    ...props,
  };
  const view = render(<OrvelDropDown {...all} />);
  return { controller, onChanged, view, all };
}

const shown = () => screen.getByRole('combobox');

async function pick(label: string) {
  const user = userEvent.setup();
  await user.click(shown());
  await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: label }));
}

describe('OrvelDropDown', () => {
  it.each<[string, string | null, string]>([
    ['a listed value shows its label', '13', 'Cédula de ciudadanía'],
    ['an option without a label shows its value', '22', '22'],
    ['a value outside the options shows the hint', 'ZZ', 'Tipo de documento'],
    ['no value shows the hint', null, 'Tipo de documento'],
  ])('%s', (_case, value, expected) => {
    renderDropDown(value);
    expect(shown()).toHaveTextContent(expected);
  });

  it('lists every option, labelled by position', async () => {
    renderDropDown(null);
    await userEvent.setup().click(shown());
    const entries = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(entries.map((entry) => entry.textContent)).toEqual(['Cédula de ciudadanía', 'NIT', '22']);
  });

  it('without labels shows each value as its own label', async () => {
    renderDropDown('Nequi', { options: ['Efectivo', 'Nequi'], optionLabels: undefined });
    expect(shown()).toHaveTextContent('Nequi');
    await userEvent.setup().click(shown());
    const entries = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(entries.map((entry) => entry.textContent)).toEqual(['Efectivo', 'Nequi']);
  });

  it('uses the label of the last position for a value listed twice', () => {
    renderDropDown('a', { options: ['a', 'b', 'a'], optionLabels: ['primero', 'segundo', 'tercero'] });
    expect(shown()).toHaveTextContent('tercero');
  });

  it('picking an entry sets the controller and reports the new value', async () => {
    const { controller, onChanged } = renderDropDown('13');
    await pick('NIT');
    expect(controller.value).toBe('31');
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('31');
    expect(shown()).toHaveTextContent('NIT');
  });

  it('picking the entry already selected reports nothing', async () => {
    const { onChanged } = renderDropDown('13');
    await pick('Cédula de ciudadanía');
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('keeps its selection across re-renders', async () => {
    const { view, all } = renderDropDown('13');
    await pick('NIT');
    const onChanged = vi.fn();
    view.rerender(<OrvelDropDown {...all} onChanged={onChanged} hintText="Otro" />);
    expect(shown()).toHaveTextContent('NIT');
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('shows and reports a change of the controller made by the screen', () => {
    const { controller, onChanged } = renderDropDown('13');
    act(() => controller.setValue('22'));
    expect(shown()).toHaveTextContent('22');
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('22');
  });

  it('stops reporting once it is gone', () => {
    const { controller, onChanged, view } = renderDropDown('13');
    view.unmount();
    controller.setValue('31');
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('shows its floating label when one is given', () => {
    renderDropDown('13', { labelText: 'Método de Pago' });
    expect(screen.getByRole('combobox', { name: /Método de Pago/ })).toBeInTheDocument();
  });
});
