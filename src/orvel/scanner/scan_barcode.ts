// The camera scanner as one call. A screen's handler awaits it:
//
//   try {
//     const text = await scanBarcode({ lineColor: '#C62828', cancelButtonText: 'Cancelar', showTorch: true });
//     if (text === undefined) return;            // the attendant cancelled
//     ...use text...
//   } catch (error) {
//     if (error instanceof ScannerError) context.showSnackBar(error.message);  // Spanish, ready to show
//     else throw error;
//   }
//
// The scanner covers the whole page until it reads one code or is
// cancelled; nothing needs to be mounted for it. Its code and the reader's
// wasm load only when the first scan opens.

import { checkCameraAccess } from './camera';
import { ScannerError, ScannerErrorCode } from './scanner_error';

export { ScannerError, ScannerErrorCode } from './scanner_error';

export interface ScanOptions {
  /** Colour of the line that sweeps the scan window, as CSS. */
  lineColor: string;
  /** Text of the button that ends the scan without a code. */
  cancelButtonText: string;
  /** Offers a torch switch where the camera has a torch. */
  showTorch: boolean;
}

/**
 * Opens the rear camera full screen and reads one QR or 1D code: resolves
 * with its text, or with undefined when the attendant cancels (the button,
 * Escape, or the browser's back). Rejects with a ScannerError, whose message
 * says why in Spanish, when there is no camera, no permission for it, no
 * secure context, or no reader.
 */
export async function scanBarcode(options: ScanOptions): Promise<string | undefined> {
  checkCameraAccess();
  let overlay: typeof import('./scanner_overlay');
  try {
    overlay = await import('./scanner_overlay');
  } catch (error) {
    throw new ScannerError(ScannerErrorCode.readerUnavailable, { cause: error });
  }
  return overlay.openScanner(options);
}
