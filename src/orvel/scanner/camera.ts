import { cameraError, ScannerError, ScannerErrorCode } from './scanner_error';

/** Fails with the reason when this page cannot ask for a camera at all. */
export function checkCameraAccess(): void {
  // Browsers hide mediaDevices outside a secure context, so that case is told apart first.
  if (!window.isSecureContext) throw new ScannerError(ScannerErrorCode.insecureContext);
  if (typeof navigator.mediaDevices?.getUserMedia !== 'function') throw new ScannerError(ScannerErrorCode.noCameraSupport);
}

/** The rear camera of a phone, or whatever camera a computer has; failures come as a ScannerError. */
export async function openRearCamera(): Promise<MediaStream> {
  checkCameraAccess();
  try {
    return await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
  } catch (error) {
    throw cameraError(error);
  }
}

/** A camera's torch, switched through the video track. */
export interface Torch {
  set(on: boolean): Promise<void>;
}

// The torch is a capability and constraint of camera tracks on phones that
// the DOM typings do not list.
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/** The torch of the stream's camera, when the device lets the page switch it. */
export function torchOf(stream: MediaStream): Torch | undefined {
  const [track] = stream.getVideoTracks();
  const capabilities = track?.getCapabilities?.() as TorchCapabilities | undefined;
  if (!track || capabilities?.torch !== true) return undefined;
  return {
    set: (on) => track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }),
  };
}

export function stopCamera(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
