import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

// Chromium's fake camera plays a YUV4MPEG2 file in a loop. The tests write
// theirs: one still frame, grey levels only (the chroma planes stay neutral).

/** The size of the camera's frames. */
export const width = 640;
export const height = 480;
const black = 16;
const white = 235;

/** Browser switches for a camera that shows `videoFile`, with the permission granted. */
export function fakeCameraArgs(videoFile: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${videoFile}`,
  ];
}

/** A camera video of one still frame: `luma`, one grey level per pixel, `width` × `height`. */
export function writeStill(file: string, luma: Uint8Array): void {
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128);
  const header = `YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`;
  writeFileSync(file, Buffer.concat([Buffer.from(header), Buffer.from('FRAME\n'), luma, chroma, chroma]));
}

/** A camera video of `text` as a QR code on white, filling about two thirds of the frame's height. */
export function writeQrCodeVideo(file: string, text: string): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const scale = Math.floor((height * 0.66) / (modules.size + 2 * quiet));
  const side = (modules.size + 2 * quiet) * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = new Uint8Array(width * height).fill(white);
  for (let y = 0; y < modules.size * scale; y++) {
    for (let x = 0; x < modules.size * scale; x++) {
      if (modules.get(Math.floor(y / scale), Math.floor(x / scale))) {
        luma[(top + quiet * scale + y) * width + left + quiet * scale + x] = black;
      }
    }
  }
  writeStill(file, luma);
}

// EAN-13: the left half's digits in the L or G set as the first digit says, the right half's in the R set.
const eanL = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const eanR = eanL.map((code) => [...code].map((bit) => (bit === '1' ? '0' : '1')).join(''));
const eanG = eanR.map((code) => [...code].reverse().join(''));
const eanParity = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

/** A camera video of an EAN-13 bar code of `twelveDigits` and its check digit; returns the 13 digits drawn. */
export function writeEan13Video(file: string, twelveDigits: string): string {
  const digits = [...twelveDigits].map(Number);
  const sum = digits.reduce((total, digit, index) => total + digit * (index % 2 === 0 ? 1 : 3), 0);
  digits.push((10 - (sum % 10)) % 10);
  const [first, ...rest] = digits;
  const left = rest.slice(0, 6).map((digit, index) => (eanParity[first][index] === 'L' ? eanL : eanG)[digit]);
  const right = rest.slice(6).map((digit) => eanR[digit]);
  const modules = `101${left.join('')}01010${right.join('')}101`;
  const scale = Math.floor(width / (modules.length + 22));
  const startX = Math.floor((width - modules.length * scale) / 2);
  const luma = new Uint8Array(width * height).fill(white);
  for (let y = Math.floor(height * 0.3); y < Math.floor(height * 0.7); y++) {
    for (let x = 0; x < modules.length * scale; x++) {
      if (modules[Math.floor(x / scale)] === '1') luma[y * width + startX + x] = black;
    }
  }
  writeStill(file, luma);
  return digits.join('');
}

/** A camera video with no code in it: a soft grey gradient, like a dim wall. */
export function writePlainVideo(file: string): void {
  const luma = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) luma.fill(60 + Math.round((y / height) * 80), y * width, (y + 1) * width);
  writeStill(file, luma);
}
