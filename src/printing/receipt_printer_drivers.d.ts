// The three receipt-printer drivers ship no types; this is the part of
// their shared interface that the app uses.

interface ReceiptPrinterDevice {
  /** The command language to encode in: "esc-pos", "star-prnt", "star-line", or a graphics-only protocol. */
  language?: string | null;
  codepageMapping?: string | null;
  /** Characters per line, reported only by printers whose print width the driver knows. */
  columns?: number;
  /** The rest identifies the device to `reconnect` (USB ids, a Bluetooth device id). */
  [clave: string]: unknown;
}

interface ReceiptPrinterDriver {
  /** Asks the user to pick a printer and connects; failures are logged by the driver, not thrown. */
  connect(): Promise<void>;
  /** Connects, without asking, to a printer this site was allowed before, as a "connected" event described it. */
  reconnect(device: ReceiptPrinterDevice): Promise<void>;
  print(data: Uint8Array): Promise<void>;
  disconnect(): Promise<void>;
  addEventListener(event: 'connected', listener: (device: ReceiptPrinterDevice) => void): void;
  addEventListener(event: 'disconnected', listener: () => void): void;
}

declare module '@point-of-sale/webbluetooth-receipt-printer' {
  const WebBluetoothReceiptPrinter: new () => ReceiptPrinterDriver;
  export default WebBluetoothReceiptPrinter;
}

declare module '@point-of-sale/webusb-receipt-printer' {
  const WebUSBReceiptPrinter: new () => ReceiptPrinterDriver;
  export default WebUSBReceiptPrinter;
}

declare module '@point-of-sale/webserial-receipt-printer' {
  const WebSerialReceiptPrinter: new () => ReceiptPrinterDriver;
  export default WebSerialReceiptPrinter;
}
