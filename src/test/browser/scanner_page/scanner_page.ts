// A page with nothing but the scanner, for browser tests that run before a
// screen offers it: "Escanear" scans and the result is written beside it.
import { scanBarcode, ScannerError } from '../../../orvel/scanner/scan_barcode';

const button = document.querySelector('button')!;
const output = document.querySelector('output')!;

button.addEventListener('click', async () => {
  output.textContent = '';
  try {
    const text = await scanBarcode({ lineColor: '#C62828', cancelButtonText: 'Cancelar', showTorch: true });
    output.textContent = text === undefined ? 'Cancelado' : `Leído: ${text}`;
  } catch (error) {
    output.textContent = error instanceof ScannerError ? `Error: ${error.message}` : String(error);
  }
});
