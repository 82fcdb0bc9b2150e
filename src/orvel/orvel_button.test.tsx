/*
 * Checks the two buttons through what a user can see and press. The press guard tests hold an
 * action open with a promise the test settles itself, press again meanwhile, then settle it and
 * look at the call count, the spinner and where a failure goes. The look tests cover label colour,
 * the label-less form and what is hidden while loading. Actions that only need to keep the spinner
 * up return a promise that never settles.
 */
import { Add } from '@mui/icons-material';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Color } from '../backend/schema/util/color';
import { OrvelButton, type OrvelButtonOptions } from './orvel_button';
import { OrvelIconButton } from './orvel_icon_button';
import { deferred } from '../test/deferred';

/**
 * Shared base for the tests, which spread it and replace only the text style. That style has no
 * colour, so the label falls back to white.
 */
const options: OrvelButtonOptions = {
  textStyle: { fontFamily: 'Readex Pro', fontSize: 16, fontWeight: 500 },
  height: 50,
  color: new Color(0xff4ebdfd),
  borderRadius: 15,
  elevation: 3,
};

/**
 * Returns null when no spinner is shown, so the same helper serves checks for presence and for
 * absence.
 */
const spinner = () => screen.queryByRole('progressbar');

describe('OrvelButton press guard', () => {
  it('runs its action once for two quick presses and shows the spinner meanwhile', async () => {
    const user = userEvent.setup();
    const run = deferred();
    const action = vi.fn(() => run.promise);
    render(<OrvelButton text="Generar Factura" onPressed={action} options={options} />);
    // The element is kept rather than looked up again, because the label is hidden while loading
    // and a search by that name could miss it.
    const button = screen.getByRole('button', { name: 'Generar Factura' });

    await user.click(button);
    // The first action is still pending here, so this press must be dropped rather than queued;
    // the count after the promise settles starts from 1.
    await user.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    expect(spinner()).toBeInTheDocument();

    // The async act lets the promise's continuations and the state update they cause finish before
    // the spinner is checked.
    await act(async () => run.resolve());
    expect(spinner()).not.toBeInTheDocument();
    expect(screen.getByText('Generar Factura')).toBeVisible();

    // Settling the first run releases the guard, so a later press runs the action again.
    await user.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('removes the spinner when the action fails and hands the failure to onError', async () => {
    const user = userEvent.setup();
    const run = deferred();
    const onError = vi.fn();
    render(<OrvelButton text="Ingresar" onPressed={() => run.promise} options={options} onError={onError} />);
    await user.click(screen.getByRole('button', { name: 'Ingresar' }));
    expect(spinner()).toBeInTheDocument();

    const failure = new Error('permiso denegado');
    await act(async () => run.reject(failure));
    expect(spinner()).not.toBeInTheDocument();
    // The very error object the action rejected with must arrive, not a wrapped copy or its
    // message.
    expect(onError).toHaveBeenCalledWith(failure);
  });

  it('reports a failure on the console when no onError is given', async () => {
    const user = userEvent.setup();
    // The replacement records the call and keeps the expected failure out of the test output. It
    // is restored at the end so that later tests use the real console.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('sin red');
    render(<OrvelButton text="Guardar" onPressed={() => Promise.reject(failure)} options={options} />);
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(consoleError).toHaveBeenCalledWith(failure);
    consoleError.mockRestore();
  });

  it('does not touch its state once the screen is gone', async () => {
    const user = userEvent.setup();
    const consoleError = vi.spyOn(console, 'error');
    const run = deferred();
    const { unmount } = render(<OrvelButton text="Salir" onPressed={() => run.promise} options={options} />);
    await user.click(screen.getByRole('button', { name: 'Salir' }));
    // Unmounting comes before the promise settles, so the guard finishes its run with no component
    // left to update. Nothing may be logged when that happens.
    unmount();
    await act(async () => run.resolve());
    expect(consoleError).not.toHaveBeenCalled();
    consoleError.mockRestore();
  });
});

describe('OrvelButton look', () => {
  // The first row takes the white fallback. In the second, each 0x66 channel is 102 in decimal,
  // and the spinner must follow the label's colour rather than the theme's.
  it.each([
    ['a label style without a colour', undefined, 'rgba(255, 255, 255, 1)'],
    ['a grey label style', new Color(0xff666666), 'rgba(102, 102, 102, 1)'],
  ])('with %s draws label and spinner in %s', async (_case, color, expected) => {
    const user = userEvent.setup();
    const textStyle = { ...options.textStyle, color };
    render(<OrvelButton text="Cerrar Sesión" onPressed={() => new Promise(() => undefined)} options={{ ...options, textStyle }} />);
    const button = screen.getByRole('button', { name: 'Cerrar Sesión' });
    expect(button).toHaveStyle({ color: expected });
    await user.click(button);
    expect(spinner()).toHaveStyle({ color: expected });
  });

  it.each([
    ['an icon', true],
    ['no icon', false],
  ])('with font size 0 and %s shows no label text', (_case, withIcon) => {
    // Size 0 turns the label into null. With an icon the label span is left out altogether;
    // without one an empty span remains, so the text content is empty both ways.
    const textStyle = { ...options.textStyle, fontSize: 0 };
    render(
      <OrvelButton
        text="Escanear"
        icon={withIcon ? <Add data-testid="icon" /> : undefined}
        onPressed={() => undefined}
        options={{ ...options, textStyle }}
      />,
    );
    // The button is found by role alone, since without a label it has no text to be named by.
    expect(screen.getByRole('button')).toHaveTextContent(/^$/);
    expect(screen.queryByTestId('icon') !== null).toBe(withIcon);
  });

  it('shows the icon before the label and hides it while loading', async () => {
    const user = userEvent.setup();
    render(<OrvelButton text="Escanear" icon={<Add data-testid="icon" />} onPressed={() => new Promise(() => undefined)} options={options} />);
    expect(screen.getByTestId('icon')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Escanear' }));
    // Hidden by CSS visibility, not removed: the icon and label still take up their space, which
    // keeps the button's size steady under the spinner, and getBy queries still find them.
    expect(screen.getByTestId('icon')).not.toBeVisible();
    expect(screen.getByText('Escanear')).not.toBeVisible();
  });
});

describe('OrvelIconButton', () => {
  it('runs its action once for two quick presses', async () => {
    const user = userEvent.setup();
    const run = deferred();
    const action = vi.fn(() => run.promise);
    render(<OrvelIconButton icon={<Add />} color={new Color(0xff333333)} label="Volver" onPressed={action} />);
    const button = screen.getByRole('button', { name: 'Volver' });
    await user.click(button);
    // Pressed while the first run is pending, so it must not reach the action. The icon button
    // follows the same rule as the text button, including accepting presses again once the run
    // settles.
    await user.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    await act(async () => run.resolve());
    await user.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });
});
