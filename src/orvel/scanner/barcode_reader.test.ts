import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule } from 'barcode-detector/ponyfill';
import type { PrepareZXingModuleOptions } from 'zxing-wasm/reader';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadBarcodeDetector } from './barcode_reader';

vi.mock('barcode-detector/ponyfill', async (importActual) => ({
  ...(await importActual<typeof import('barcode-detector/ponyfill')>()),
  prepareZXingModule: vi.fn(),
  BarcodeDetector: class {
    constructor(readonly options: unknown) {}
  },
}));

const prepare = vi.mocked(prepareZXingModule as (options: PrepareZXingModuleOptions) => Promise<unknown>);

beforeEach(() => prepare.mockReset());

describe('loadBarcodeDetector', () => {
  it("loads the reader's wasm from the app's own files, never from another host", async () => {
    prepare.mockResolvedValue({});
    await loadBarcodeDetector();
    const locateFile = prepare.mock.calls[0][0].overrides?.locateFile as (path: string, prefix: string) => string;
    const located = locateFile('zxing_reader.wasm', 'https://cdn.example.net/zxing/');
    expect(located).toMatch(/^\/[^/].*zxing_reader.*\.wasm$/);
  });
});

it("the bundled wasm is the one the detector's code was built for", async () => {
  const { ZXING_WASM_SHA256 } = await vi.importActual<typeof import('barcode-detector/ponyfill')>('barcode-detector/ponyfill');
  const wasmFile = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  expect(createHash('sha256').update(readFileSync(wasmFile)).digest('hex')).toBe(ZXING_WASM_SHA256);
});
