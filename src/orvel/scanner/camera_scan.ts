import { loadBarcodeDetector } from './barcode_reader';
import { openRearCamera, stopCamera, torchOf, type Torch } from './camera';
import { ScannerError, ScannerErrorCode } from './scanner_error';

/** A camera showing in a video element while frames are searched for a code. */
export interface CameraScan {
  /** The camera's torch, when the page can switch it. */
  readonly torch: Torch | undefined;
  /** The text of the first code read, by which time the camera is off. */
  readonly result: Promise<string>;
}

const frameGapMs = 100;

/**
 * Opens the rear camera into `video` and reads its frames until a code is
 * found. Aborting `signal` turns the camera off at any point; after that
 * nothing settles. Failures come as a ScannerError.
 */
export async function startCameraScan(video: HTMLVideoElement, signal: AbortSignal): Promise<CameraScan> {
  // The reader loads while the attendant answers the camera prompt.
  const detectorLoad = loadBarcodeDetector();
  detectorLoad.catch(() => {}); // a camera failure is the one reported

  const stream = await openRearCamera();
  const stop = () => {
    stopCamera(stream);
    video.srcObject = null;
  };
  if (signal.aborted) {
    stop();
    throw signal.reason;
  }
  signal.addEventListener('abort', stop, { once: true });

  try {
    video.srcObject = stream;
    await video.play().catch((error: unknown) => {
      if (!signal.aborted) throw new ScannerError(ScannerErrorCode.cameraUnavailable, { cause: error });
    });
    const detector = await detectorLoad;
    signal.throwIfAborted();
    const result = new Promise<string>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      signal.addEventListener('abort', () => clearTimeout(timer), { once: true });
      const readFrame = async () => {
        try {
          const codes = video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA ? await detector.detect(video) : [];
          if (signal.aborted) return;
          const text = codes.find((code) => code.rawValue !== '')?.rawValue;
          if (text === undefined) {
            timer = setTimeout(() => void readFrame(), frameGapMs);
            return;
          }
          stop();
          resolve(text);
        } catch (error) {
          if (signal.aborted) return;
          stop();
          reject(new ScannerError(ScannerErrorCode.readerFailed, { cause: error }));
        }
      };
      void readFrame();
    });
    return { torch: torchOf(stream), result };
  } catch (error) {
    stop();
    throw error;
  }
}
