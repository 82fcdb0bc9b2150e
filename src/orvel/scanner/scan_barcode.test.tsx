/*
 * Drives `scanBarcode` against a fake camera and a fake detector, checking what its promise
 * settles to, what the overlay shows and whether the camera ends up off. Each case installs its
 * own `getUserMedia` through `setCameraApi`, and may replace the default detector, before it
 * starts the scan. The scan then ends by a code, a failure or a cancel, and the case awaits its
 * promise so that no open scan carries over into the next one.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadBarcodeDetector } from './barcode_reader';
import { scanBarcode, ScannerError, ScannerErrorCode, type ScanOptions } from './scan_barcode';

// The browser's camera and the wasm reader are replaced: these tests are
// about what the attendant and the calling screen see.
vi.mock('./barcode_reader', () => ({ loadBarcodeDetector: vi.fn() }));

const options: ScanOptions = { lineColor: '#C62828', cancelButtonText: 'Cancelar', showTorch: true };

interface FakeCamera {
  stream: MediaStream;
  /**
   * A function rather than a boolean, because the camera is stopped after the object is built and
   * a copied value would stay false.
   */
  stopped: () => boolean;
  applied: MediaTrackConstraints[];
}

/**
 * One track object answers both `getTracks` and `getVideoTracks`, so stopping the stream and
 * switching the torch act on the same fake.
 */
function fakeCamera({ torch = false } = {}): FakeCamera {
  let stopped = false;
  const applied: MediaTrackConstraints[] = [];
  const track = {
    kind: 'video',
    stop: () => {
      stopped = true;
    },
    // With no `torch` key in the capabilities, `torchOf` returns undefined and there is no torch
    // to offer.
    getCapabilities: () => (torch ? { torch: true } : {}),
    applyConstraints: async (constraints: MediaTrackConstraints) => {
      applied.push(constraints);
    },
  };
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  return { stream, stopped: () => stopped, applied };
}

/** A detector that finds nothing in the first frames, then the given codes. */
function detectorReading(...frames: string[][]) {
  // Counts the calls to `detect` and is clamped to the last frame. With three frames, calls one to
  // three read indexes 0, 1 and 2, and any later call reads 2 again; a single empty frame
  // therefore never yields a code.
  let frame = 0;
  return {
    detect: vi.fn(async () => (frames[Math.min(frame++, frames.length - 1)] ?? []).map((rawValue) => ({ rawValue }))),
  };
}

function setCameraApi(getUserMedia: (() => Promise<MediaStream>) | undefined, secure = true) {
  // `configurable` lets the next case redefine these properties. Restoring mocks does not undo
  // them, so every case has to set its own.
  Object.defineProperty(window, 'isSecureContext', { value: secure, configurable: true });
  Object.defineProperty(navigator, 'mediaDevices', {
    value: getUserMedia ? { getUserMedia: vi.fn(getUserMedia) } : undefined,
    configurable: true,
  });
}

/**
 * The message is the same for every error, so only the name can decide which scanner code comes
 * out.
 */
const domError = (name: string) => new DOMException('refused', name);

beforeEach(() => {
  vi.stubGlobal('matchMedia', (media: string) => ({
    matches: false,
    media,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
  // `startCameraScan` awaits `play` before it reads any frame, so this has to resolve for a scan
  // to get going.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // Frames reach the detector only from HAVE_CURRENT_DATA upwards; below that the loop would keep
  // waiting and never call `detect`.
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(HTMLMediaElement.HAVE_ENOUGH_DATA);
  // The default detector never finds a code, which keeps a scan open until the case itself ends
  // it.
  vi.mocked(loadBarcodeDetector).mockResolvedValue(detectorReading([]) as never);
});

afterEach(async () => {
  // Let a closed overlay's root go before the next case.
  await act(() => new Promise((resolve) => setTimeout(resolve)));
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('scanBarcode when the scan cannot happen', () => {
  it.each([
    ['a page that is not a secure context', undefined, false, ScannerErrorCode.insecureContext, /conexión segura.*https/],
    ['a browser without camera access', undefined, true, ScannerErrorCode.noCameraSupport, /no permite usar la cámara/],
  ])('%s fails at once, without an overlay', async (_case, getUserMedia, secure, code, message) => {
    // Neither row has `mediaDevices`, so the first gets its code only because the secure context
    // is checked before camera support.
    setCameraApi(getUserMedia, secure);
    const error = await scanBarcode(options).catch((thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(ScannerError);
    expect(error).toMatchObject({ code, message: expect.stringMatching(message) });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['the permission is refused', 'NotAllowedError', ScannerErrorCode.permissionDenied, /permiso para usar la cámara/],
    ['the permission is blocked by the page', 'SecurityError', ScannerErrorCode.permissionDenied, /permiso para usar la cámara/],
    ['there is no camera', 'NotFoundError', ScannerErrorCode.noCamera, /No se encontró una cámara/],
    ['the camera is held by another app', 'NotReadableError', ScannerErrorCode.cameraUnavailable, /en uso por otra aplicación/],
  ])('when %s the overlay closes with the reason', async (_case, name, code, message) => {
    setCameraApi(() => Promise.reject(domError(name)));
    const scan = scanBarcode(options);
    await expect(scan).rejects.toMatchObject({ code, message: expect.stringMatching(message) });
    // The promise may reject before the dialog has left the page, hence the polling.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('a reader that does not load closes the overlay and turns the camera off', async () => {
    const camera = fakeCamera();
    setCameraApi(() => Promise.resolve(camera.stream));
    // The load fails early, but the scan awaits it only after the camera has opened and played, so
    // there is a live camera to turn off by then.
    vi.mocked(loadBarcodeDetector).mockRejectedValue(new ScannerError(ScannerErrorCode.readerUnavailable));
    await expect(scanBarcode(options)).rejects.toMatchObject({
      code: ScannerErrorCode.readerUnavailable,
      message: expect.stringMatching(/No se pudo cargar el lector/),
    });
    expect(camera.stopped()).toBe(true);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('a reader that fails while reading frames ends the scan with a message and the camera off', async () => {
    const camera = fakeCamera();
    setCameraApi(() => Promise.resolve(camera.stream));
    // Here the detector loads and then fails on its first frame, which takes the frame loop's own
    // error path and gives `readerFailed` instead of `readerUnavailable`.
    vi.mocked(loadBarcodeDetector).mockResolvedValue({ detect: () => Promise.reject(new Error('out of memory')) } as never);
    await expect(scanBarcode(options)).rejects.toMatchObject({ code: ScannerErrorCode.readerFailed });
    expect(camera.stopped()).toBe(true);
  });
});

describe('scanBarcode with a camera', () => {
  it('returns the first code read, once, and turns the camera off', async () => {
    const camera = fakeCamera();
    setCameraApi(() => Promise.resolve(camera.stream));
    // The first frame has no codes, the second only an empty text, which is passed over, and the
    // third has two codes, of which the first wins.
    const detector = detectorReading([], [''], ['ABC123', 'XYZ789']);
    vi.mocked(loadBarcodeDetector).mockResolvedValue(detector as never);
    const scan = scanBarcode(options);

    expect(await screen.findByRole('dialog', { name: 'Escáner de códigos' })).toBeVisible();
    await expect(scan).resolves.toBe('ABC123');
    expect(camera.stopped()).toBe(true);
    // One call per frame up to the hit: no frame is read after a code has been found.
    expect(detector.detect).toHaveBeenCalledTimes(3);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('shows the scan line in the colour asked for while the camera is on', async () => {
    setCameraApi(() => Promise.resolve(fakeCamera().stream));
    const scan = scanBarcode(options);
    expect(await screen.findByText('Apunte la cámara al código')).toBeVisible();
    expect(screen.getByTestId('scan-line')).toHaveStyle({ backgroundColor: '#C62828' });
    // Nothing is ever read in this case, so without the cancel the scan would stay pending and
    // `await scan` would hang.
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    await scan;
  });

  // Each way out is a function, run only once the overlay is open, because the button does not
  // exist when the table is built.
  it.each([
    ['the cancel button', () => userEvent.click(screen.getByRole('button', { name: 'Cancelar' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['the browser back', async () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('%s returns no text and turns the camera off', async (_case, leave) => {
    const camera = fakeCamera();
    setCameraApi(() => Promise.resolve(camera.stream));
    const scan = scanBarcode(options);
    await screen.findByText('Apunte la cámara al código');
    await leave();
    await expect(scan).resolves.toBeUndefined();
    expect(camera.stopped()).toBe(true);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('cancelled while the permission is asked, turns off the camera that comes after', async () => {
    const camera = fakeCamera();
    // Replaced by the promise's own `resolve` once the camera is requested, which leaves the
    // permission prompt pending until the case answers it.
    let grant: (stream: MediaStream) => void = () => {};
    setCameraApi(() => new Promise((resolve) => (grant = resolve)));
    const scan = scanBarcode(options);
    expect(await screen.findByText('Abriendo la cámara…')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Cancelar' })).toHaveFocus();
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    await expect(scan).resolves.toBeUndefined();
    // The stream arrives after the scan has already resolved. `startCameraScan` checks for an
    // abort right after opening the camera, the point where such a late stream gets stopped.
    await act(async () => grant(camera.stream));
    expect(camera.stopped()).toBe(true);
  });

  it('gives focus back to what had it', async () => {
    setCameraApi(() => Promise.resolve(fakeCamera().stream));
    const opener = document.body.appendChild(document.createElement('button'));
    // Focused before the scan starts, so that there is a known element for the focus to return to.
    opener.focus();
    const scan = scanBarcode(options);
    await screen.findByText('Apunte la cámara al código');
    await userEvent.keyboard('{Escape}');
    await scan;
    await waitFor(() => expect(opener).toHaveFocus());
    // Added to the body by hand, so the testing library's cleanup would not remove it.
    opener.remove();
  });
});

describe('the torch switch', () => {
  it('switches the torch of a camera that has one', async () => {
    const camera = fakeCamera({ torch: true });
    setCameraApi(() => Promise.resolve(camera.stream));
    const scan = scanBarcode(options);
    const torch = await screen.findByRole('button', { name: 'Linterna' });
    expect(torch).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(torch);
    expect(torch).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(torch);
    expect(torch).toHaveAttribute('aria-pressed', 'false');
    // Both presses must reach the track, in order and with nothing else applied; the pressed state
    // alone would not prove that the torch was switched.
    expect(camera.applied).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }]);
    await userEvent.keyboard('{Escape}');
    await scan;
  });

  it.each([
    ['a camera without a torch', false, true],
    ['a caller that does not want it', true, false],
  ])('is not offered for %s', async (_case, torch, showTorch) => {
    // Each row turns off just one of the two conditions, showing that either one is enough to hide
    // the button.
    setCameraApi(() => Promise.resolve(fakeCamera({ torch }).stream));
    const scan = scanBarcode({ ...options, showTorch });
    // Waiting for the camera view matters: before it appears the button would be absent anyway,
    // and the check below would prove nothing.
    await screen.findByText('Apunte la cámara al código');
    expect(screen.queryByRole('button', { name: 'Linterna' })).toBeNull();
    await userEvent.keyboard('{Escape}');
    await scan;
  });
});
