import { BarcodeDetector, prepareZXingModule, purgeZXingModule, type BarcodeFormat } from 'barcode-detector/ponyfill';
// The reader's wasm is one of the app's own built files: left to itself the
// library would fetch it from a CDN, which the lot's network may not reach.
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { ScannerError, ScannerErrorCode } from './scanner_error';

/** QR codes and the 1D codes that tickets and labels carry. */
export const scannedFormats: BarcodeFormat[] = [
  'qr_code',
  'code_128',
  'code_39',
  'code_93',
  'codabar',
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'itf',
];

// One object for the whole run: the library keeps the loaded module while
// the overrides it is given stay the same.
const overrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasmUrl : prefix + path),
};

/** A detector of `scannedFormats`, once the reader's wasm is loaded from the app. */
export async function loadBarcodeDetector(): Promise<BarcodeDetector> {
  try {
    await prepareZXingModule({ overrides, fireImmediately: true });
  } catch (error) {
    // The library would keep the failed load; drop it so the next scan tries again.
    purgeZXingModule();
    throw new ScannerError(ScannerErrorCode.readerUnavailable, { cause: error });
  }
  return new BarcodeDetector({ formats: scannedFormats });
}
