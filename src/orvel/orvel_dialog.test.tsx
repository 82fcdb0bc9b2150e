/*
 * Tests the dialogs that the app shell opens on request and answers through a promise. A probe
 * component inside the provider hands the shell out to the test, which asks for a dialog, acts on
 * it as a user would and then awaits the answer. Covered are the content shown, the ways of
 * closing, a message bar on screen at the same time, and several requests made together.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useContext } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppShellContext, type AppShell, type DialogSpec } from './build_context';
import { AppShellProvider } from './nav/app_shell';

/**
 * The type parameter lists the values the promise can give besides undefined. Each action pairs a
 * visible label with one of them, and tests press the label but expect the value.
 */
const detalle: DialogSpec<'volver' | 'facturar'> = {
  title: 'Detalle de Cobro',
  rows: [
    ['Placa:', 'ABC123'],
    ['Cobro Total:', '$2050.0'],
  ],
  actions: [
    { label: 'Volver', value: 'volver' },
    { label: 'Facturar', value: 'facturar' },
  ],
};

/** The app shell around nothing; returns the shell for the test to ask for dialogs. */
function renderShell(): AppShell {
  let shell: AppShell | null = null;
  function Probe() {
    // The shell is reachable only through context, so a component under the provider has to read
    // it and pass it out.
    shell = useContext(AppShellContext);
    return null;
  }
  render(
    <AppShellProvider setThemeMode={() => {}}>
      <Probe />
    </AppShellProvider>,
  );
  // `render` finishes the first render before it returns, so the probe has already set the
  // variable.
  return shell!;
}

describe('dialogs of the app shell', () => {
  it('shows the title, the labelled values and the buttons, and resolves with the one pressed', async () => {
    // Not awaited here: the promise stays pending until a button is pressed further down, and
    // waiting for it now would block the test.
    const answer = renderShell().showDialog(detalle);
    const dialog = await screen.findByRole('dialog', { name: 'Detalle de Cobro' });

    expect(within(dialog).getByRole('rowheader', { name: 'Placa:' })).toBeInTheDocument();
    // A row's accessible name is the text of its cells joined by spaces.
    expect(within(dialog).getByRole('row', { name: 'Cobro Total: $2050.0' })).toBeInTheDocument();
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['Volver', 'Facturar']);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Facturar' }));

    await expect(answer).resolves.toBe('facturar');
    // The answer can arrive before the dialog has left the page, so its removal is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('gives its text as the dialog description', async () => {
    // This dialog is never answered, so its promise is deliberately left alone.
    void renderShell().showDialog({ title: 'Nuevo Registro', message: '¡Ingreso de Vehiculo Registrado!', actions: [{ label: 'Ok', value: true }] });
    const dialog = await screen.findByRole('dialog', { name: 'Nuevo Registro' });
    expect(dialog).toHaveAccessibleDescription('¡Ingreso de Vehiculo Registrado!');
  });

  it('resolves undefined when dismissed with Escape', async () => {
    const answer = renderShell().showDialog(detalle);
    await screen.findByRole('dialog');
    await userEvent.keyboard('{Escape}');
    // Undefined is none of the action values, so a caller can tell a dismissal from a pressed
    // button.
    await expect(answer).resolves.toBeUndefined();
  });

  it('stays until a button is pressed when it is not dismissible', async () => {
    const answer = renderShell().showDialog({ ...detalle, dismissible: false });
    await screen.findByRole('dialog');
    await userEvent.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    // This also proves that Escape did nothing: a promise settles once, so a dismissal would have
    // fixed the answer as undefined before the button was pressed.
    await expect(answer).resolves.toBe('volver');
  });

  it('closes while a message bar is shown, the first of each in a fresh app', async () => {
    // Loaded afresh, so the dialog and the message bar are both the app's first.
    vi.resetModules();
    const { AppShellProvider: FreshProvider } = await import('./nav/app_shell');
    // The context must come from the same fresh load as the provider. The one imported at the top
    // is a different object, and the probe would not find the fresh provider's shell through it.
    const { AppShellContext: FreshContext } = await import('./build_context');
    let shell: AppShell | null = null;
    function Probe() {
      shell = useContext(FreshContext);
      return null;
    }
    // Installed before rendering so that complaints from the first render are counted too.
    const errors = vi.spyOn(console, 'error');
    render(
      <FreshProvider setThemeMode={() => {}}>
        <Probe />
      </FreshProvider>,
    );
    shell!.showSnackBar('Tarifas de Vehiculo guardadas.');
    // Waits until the message bar is on screen, so the dialog really opens and closes beside it.
    await screen.findByText('Tarifas de Vehiculo guardadas.');
    const answer = shell!.showDialog({ title: 'Nuevo Registro', actions: [{ label: 'Ok', value: true }] });
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Ok' }));

    await expect(answer).resolves.toBe(true);
    // Gone altogether, not only hidden: a hidden dialog's root would still cover the screen.
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).not.toBeInTheDocument());
    // React's complaints (such as two siblings with one key) mean the tree shown may not be the one asked for.
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('shows dialogs asked for together one after another, in order', async () => {
    const shell = renderShell();
    // Neither request is awaited before the next, so the second is made while the first is still
    // unanswered. The different values, 1 and 2, show that each promise gets the answer of its own
    // dialog.
    const first = shell.showDialog({ title: 'Primero', actions: [{ label: 'Ok', value: 1 }] });
    const second = shell.showDialog({ title: 'Segundo', actions: [{ label: 'Ok', value: 2 }] });

    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Primero' })).getByRole('button', { name: 'Ok' }));
    await expect(first).resolves.toBe(1);
    // The second dialog is looked up by title only after the first has been answered, which
    // follows the order of the requests.
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Segundo' })).getByRole('button', { name: 'Ok' }));
    await expect(second).resolves.toBe(2);
  });
});
