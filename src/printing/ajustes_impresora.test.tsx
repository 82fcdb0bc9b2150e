/*
 * Drives the printer settings as a user would, through roles and labels, and then checks what was
 * kept. The device's choice is read back from local storage, while the network printer's address
 * is looked up in the account's document in the store. Tests that need a starting choice write it
 * before rendering, since the section reads it when it mounts. The last test switches the global
 * app configuration and has to put it back.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { currentUserDocument } from '../auth/auth_util';
import { useBuildContext } from '../orvel/build_context';
import { renderScreen } from '../test/render_screen';
import { AjustesImpresora } from './ajustes_impresora';
import { UsersRecord } from '../backend/schema/users_record';
import { appConfig, setAppConfig } from '../config';
import { AJUSTE_IMPRESORA_KEY, leerAjusteImpresora } from './impresora_ajuste';

/**
 * useBuildContext is a hook, so it needs a component around it; the user record is read at render
 * time, once renderScreen has set up the session.
 */
function Seccion() {
  return <AjustesImpresora context={useBuildContext()} usuario={currentUserDocument} />;
}

// The choice lives in local storage, which outlasts a render, so without this the next test would
// start with it.
afterEach(() => window.localStorage.clear());

describe('AjustesImpresora', () => {
  it('shows this device\'s choice and saves each change at once', async () => {
    window.localStorage.setItem(AJUSTE_IMPRESORA_KEY, JSON.stringify({ tipo: 'navegador', papel: 58 }));
    await renderScreen(Seccion, { route: 'Settings' });
    const seccion = screen.getByRole('region', { name: 'Impresora' });
    expect(within(seccion).getByRole('combobox', { name: 'Tipo de impresora' })).toHaveTextContent('Navegador (diálogo de impresión o PDF)');
    expect(within(seccion).getByRole('button', { name: '58 mm' })).toHaveAttribute('aria-pressed', 'true');

    await userEvent.click(within(seccion).getByRole('combobox', { name: 'Tipo de impresora' }));
    // The open menu is drawn outside the section, so its options are looked up on the whole
    // screen.
    await userEvent.click(screen.getByRole('option', { name: 'Impresora de recibos Bluetooth' }));
    await userEvent.click(within(seccion).getByRole('button', { name: '80 mm' }));
    // Both changes must survive: navegador/58 becomes bluetooth/58, then bluetooth/80. Saving only
    // the changed field would lose the other.
    expect(leerAjusteImpresora()).toEqual({ tipo: 'bluetooth', papel: 80 });
    expect(within(seccion).getByText(/La primera impresión pide elegir la impresora Bluetooth/)).toBeInTheDocument();
  });

  it('with "Ninguna" offers no paper and no test print', async () => {
    await renderScreen(Seccion, { route: 'Settings' });
    // Nothing is stored yet, so this also shows that the default type is one that prints.
    expect(screen.getByRole('button', { name: 'Imprimir prueba' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('combobox', { name: 'Tipo de impresora' }));
    await userEvent.click(screen.getByRole('option', { name: 'Ninguna' }));
    expect(screen.getByRole('button', { name: '80 mm' })).toBeDisabled();
    // queryByRole gives null for a missing button, where getByRole would throw before the
    // assertion.
    expect(screen.queryByRole('button', { name: 'Imprimir prueba' })).not.toBeInTheDocument();
    expect(leerAjusteImpresora().tipo).toBe('ninguna');
  });

  it('a test print on a receipt printer this browser cannot reach says so in the message bar', async () => {
    window.localStorage.setItem(AJUSTE_IMPRESORA_KEY, JSON.stringify({ tipo: 'usb', papel: 58 }));
    await renderScreen(Seccion, { route: 'Settings' });
    await userEvent.click(screen.getByRole('button', { name: 'Imprimir prueba' }));
    // The printing code loads on the press.
    expect(await screen.findByText(/Este navegador no puede usar impresoras USB \(WebUSB\)/)).toBeInTheDocument();
  });

  it('offers "Impresora de red" on the embedded backend, and keeps the lot\'s printer in the account\'s document', async () => {
    const { store, user } = await renderScreen(Seccion, { route: 'Settings' });
    await userEvent.click(screen.getByRole('combobox', { name: 'Tipo de impresora' }));
    await userEvent.click(screen.getByRole('option', { name: 'Impresora de red' }));
    // The type is saved on the device as soon as it is picked; the address waits for its own save
    // button.
    expect(leerAjusteImpresora().tipo).toBe('red');
    expect(screen.getByLabelText('Puerto')).toHaveValue('9100');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar impresora' }));
    // The port is already filled in, so the empty address alone stops this first save.
    expect(await screen.findByText('Escribe la dirección IP de la impresora, por ejemplo 192.168.1.50.')).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText('Dirección IP de la impresora'), '192.168.1.50');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar impresora' }));
    expect(await screen.findByText('Impresora de red guardada.')).toBeInTheDocument();
    const guardado = await store.getDocument(UsersRecord.collection.doc(user.uid));
    // The field shows the port as the text "9100", but the document holds the number 9100.
    expect(guardado.data?.impresora_red).toEqual({ host: '192.168.1.50', port: 9100 });
  });

  it('does not offer "Impresora de red" on the cloud backend', async () => {
    // The configuration is global to the module, so it is restored in `finally`; a failed
    // assertion would otherwise leave later tests on the cloud backend.
    const antes = appConfig();
    setAppConfig({ ...antes, backend: 'firebase' });
    try {
      await renderScreen(Seccion, { route: 'Settings' });
      await userEvent.click(screen.getByRole('combobox', { name: 'Tipo de impresora' }));
      expect(screen.getAllByRole('option').map((o) => o.textContent)).not.toContain('Impresora de red');
      // Finding "Ninguna" proves that the printer menu was the list just read, so the missing
      // option means something.
      expect(screen.getByRole('option', { name: 'Ninguna' })).toBeInTheDocument();
    } finally {
      setAppConfig(antes);
    }
  });
});
