// Why a scan could not start or go on, each with the Spanish text the
// attendant is shown.

export const ScannerErrorCode = {
  insecureContext: 'insecure-context',
  noCameraSupport: 'no-camera-support',
  permissionDenied: 'permission-denied',
  noCamera: 'no-camera',
  cameraUnavailable: 'camera-unavailable',
  readerUnavailable: 'reader-unavailable',
  readerFailed: 'reader-failed',
} as const;

export type ScannerErrorCode = (typeof ScannerErrorCode)[keyof typeof ScannerErrorCode];

const messages: Record<ScannerErrorCode, string> = {
  'insecure-context':
    'La cámara solo se puede usar en una conexión segura. Abra Bayvora con su dirección https e intente de nuevo.',
  'no-camera-support': 'Este navegador no permite usar la cámara. Escriba la placa a mano.',
  'permission-denied':
    'No hay permiso para usar la cámara. Permítalo en los ajustes del navegador e intente de nuevo.',
  'no-camera': 'No se encontró una cámara en este dispositivo. Escriba la placa a mano.',
  'camera-unavailable': 'No se pudo abrir la cámara: puede estar en uso por otra aplicación. Ciérrela e intente de nuevo.',
  'reader-unavailable': 'No se pudo cargar el lector de códigos. Revise la conexión e intente de nuevo.',
  'reader-failed': 'El lector de códigos dejó de funcionar. Intente de nuevo o escriba la placa a mano.',
};

/** A scan that ended without a code for a reason the attendant must be told; `message` says it in Spanish. */
export class ScannerError extends Error {
  readonly code: ScannerErrorCode;

  constructor(code: ScannerErrorCode, options?: { cause?: unknown }) {
    super(messages[code], options);
    this.name = 'ScannerError';
    this.code = code;
  }
}

/** The failure of `getUserMedia` (a DOMException, by its name) as the attendant must hear it. */
export function cameraError(error: unknown): ScannerError {
  // Read by name alone: not every DOMException is an instance of Error.
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return new ScannerError(ScannerErrorCode.permissionDenied, { cause: error });
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new ScannerError(ScannerErrorCode.noCamera, { cause: error });
    default:
      // NotReadableError, AbortError and whatever a browser invents: the camera is there but would not start.
      return new ScannerError(ScannerErrorCode.cameraUnavailable, { cause: error });
  }
}
