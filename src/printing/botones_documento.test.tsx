/*
 * Places the buttons in a clickable table row, as a list screen would, and checks that pressing
 * them prints or shares without also triggering the row. The device's setting, written to local
 * storage before rendering, decides whether the print button exists at all.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useBuildContext } from '../orvel/build_context';
import type { DocumentoImpreso } from '../parking/documento_impreso';
import { renderScreen } from '../test/render_screen';
import { BotonesDocumento } from './botones_documento';
import { AJUSTE_IMPRESORA_KEY } from './impresora_ajuste';

const tiquete: DocumentoImpreso = { nombre: 'Tiquete ABC123', lineas: [{ tipo: 'destacado', texto: 'ABC123' }] };
/**
 * Shared by all tests, so its calls are cleared after each one; a leftover call would break the
 * not-called checks.
 */
const filaPulsada = vi.fn();

function Fila() {
  return (
    <table>
      <tbody>
        <tr onClick={filaPulsada}>
          <td>ABC123</td>
          <td>
            <BotonesDocumento context={useBuildContext()} documento={() => tiquete} imprimirEtiqueta="Imprimir tiquete" de="ABC123" />
          </td>
        </tr>
      </tbody>
    </table>
  );
}

afterEach(() => {
  window.localStorage.clear();
  vi.restoreAllMocks();
  filaPulsada.mockClear();
});

describe('BotonesDocumento', () => {
  it('prints where the device prints, and a failure is told without starting the row\'s own action', async () => {
    window.localStorage.setItem(AJUSTE_IMPRESORA_KEY, JSON.stringify({ tipo: 'bluetooth', papel: 58 }));
    await renderScreen(Fila);
    await userEvent.click(screen.getByRole('button', { name: 'Imprimir tiquete ABC123' }));
    // The message comes after the printing code has loaded, so the test waits for it before
    // looking at the row.
    expect(await screen.findByText(/Este navegador no puede usar impresoras Bluetooth/)).toBeInTheDocument();
    expect(filaPulsada).not.toHaveBeenCalled();
  });

  it('offers only sharing on a device that prints nothing', async () => {
    window.localStorage.setItem(AJUSTE_IMPRESORA_KEY, JSON.stringify({ tipo: 'ninguna', papel: 58 }));
    const share = vi.fn(async () => {});
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    // Without a drawing context there is no picture to share, which leads to the plain text
    // expected below.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    await renderScreen(Fila);
    expect(screen.queryByRole('button', { name: 'Imprimir tiquete ABC123' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Compartir ABC123' }));
    // The sharing code loads on the press, which can take a while on a busy machine.
    await vi.waitFor(() => expect(share).toHaveBeenCalledWith({ title: 'Tiquete ABC123', text: 'ABC123' }), { timeout: 10_000 });
    expect(filaPulsada).not.toHaveBeenCalled();
    // restoreAllMocks does not undo defineProperty, so the fake share is removed here.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  });
});
