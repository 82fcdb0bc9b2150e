// Reading ESC/POS bytes back as a printer would: the text and the QR codes
// they print, for the tests of what reaches a receipt printer.

const GS_QR = [0x1d, 0x28, 0x6b];

/** The data of every QR code the bytes store (GS ( k, fn 80), each followed by its print command (fn 81). */
export function qrsImpresos(bytes: Uint8Array): string[] {
  const qrs: string[] = [];
  for (let i = 0; i + 8 <= bytes.length; i++) {
    if (GS_QR.some((b, k) => bytes[i + k] !== b)) continue;
    const largo = bytes[i + 3] + bytes[i + 4] * 256;
    if (bytes[i + 5] !== 0x31 || bytes[i + 6] !== 0x50 || bytes[i + 7] !== 0x30) continue;
    const fin = i + 5 + largo;
    const datos = new TextDecoder('latin1').decode(bytes.slice(i + 8, fin));
    const imprime = [...GS_QR, 0x03, 0x00, 0x31, 0x51, 0x30];
    if (imprime.every((b, k) => bytes[fin + k] === b)) qrs.push(datos);
  }
  return qrs;
}

// The upper half of code page 437, the printers' default, which the encoder selects for Spanish text.
const CP437_ALTO = 'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0';

/** The bytes as a printer in code page 437 reads them (commands included). */
export function texto(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => (b < 0x80 ? String.fromCharCode(b) : CP437_ALTO[b - 0x80])).join('');
}
