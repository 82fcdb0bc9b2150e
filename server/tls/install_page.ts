// The page that tells the attendants how to make a phone trust the server's
// own certificate authority: a QR code of the download address for each of
// the machine's addresses on the lot's network, then the steps on Android
// and on iPhone. It is served over plain HTTP as well, since a phone that
// does not trust the authority yet cannot open the HTTPS address.
import QRCode from 'qrcode';
import { authorityFileName, type LocalAuthority } from './local_authority';

export const installPagePath = '/certificado';
export const authorityPath = `/${authorityFileName}`;

/** No scripts, nothing from elsewhere: styles and the QR codes are in the page. */
export const installPagePolicy = "default-src 'none'; style-src 'unsafe-inline'; img-src data:";

export interface InstallPageInput {
  authority: LocalAuthority;
  /** The machine's addresses on the lot's network. */
  addresses: string[];
  httpPort: number;
  httpsPort: number;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function hostPart(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}

/** Where a phone downloads the authority, over plain HTTP. */
export function authorityDownloadUrl(address: string, httpPort: number): string {
  return `http://${hostPart(address)}:${httpPort}${authorityPath}`;
}

/** The app over HTTPS at the address. */
export function secureAppUrl(address: string, httpsPort: number): string {
  return `https://${hostPart(address)}:${httpsPort}/`;
}

/** The lines the server prints at start, for whoever runs it. */
export function installInstructions({ authority, addresses, httpPort, httpsPort }: InstallPageInput): string[] {
  const lines = [
    `HTTPS with the server's own certificate authority: ${authority.authorityFile}`,
    `  SHA-256 ${authority.fingerprint}`,
  ];
  for (const address of addresses) {
    lines.push(
      `  phones: install it from http://${hostPart(address)}:${httpPort}${installPagePath}, then open ${secureAppUrl(address, httpsPort)}`,
    );
  }
  return lines;
}

async function addressSection(address: string, httpPort: number, httpsPort: number): Promise<string> {
  const download = authorityDownloadUrl(address, httpPort);
  const svg = await QRCode.toString(download, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
  const image = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  return `<section>
  <h2>${escapeHtml(address)}</h2>
  <img src="${image}" width="220" height="220" alt="Código QR de ${escapeHtml(download)}">
  <p>Descarga: <a href="${escapeHtml(download)}">${escapeHtml(download)}</a></p>
  <p>Después: <a href="${escapeHtml(secureAppUrl(address, httpsPort))}">${escapeHtml(secureAppUrl(address, httpsPort))}</a></p>
</section>`;
}

export async function installPageHtml({ authority, addresses, httpPort, httpsPort }: InstallPageInput): Promise<string> {
  const sections = await Promise.all(addresses.map((address) => addressSection(address, httpPort, httpsPort)));
  const name = escapeHtml(authority.name);
  const anyAddress = addresses[0] ?? 'la dirección de este equipo';
  const secure = escapeHtml(addresses.length > 0 ? secureAppUrl(addresses[0], httpsPort) : `https://…:${httpsPort}/`);
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Bayvora: conexión segura en los teléfonos</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0 auto; padding: 16px; max-width: 640px; line-height: 1.45; color: #14181b; background: #fff; }
  h1 { font-size: 1.4rem; } h2 { font-size: 1.1rem; margin-bottom: 4px; }
  section { border: 1px solid #d0d5da; border-radius: 12px; padding: 12px; margin: 12px 0; text-align: center; }
  img { background: #fff; } a { color: #0b5cad; word-break: break-all; }
  code { word-break: break-all; font-size: 0.8rem; }
  @media (prefers-color-scheme: dark) { body { color: #e8eaed; background: #14181b; } section { border-color: #3a4046; } a { color: #8ab4f8; } }
</style>
</head>
<body>
<h1>Conexión segura en los teléfonos</h1>
<p>En la red del parqueadero la app se abre por HTTPS: así funcionan el escáner con la cámara y la instalación de la app.
Cada teléfono debe confiar una sola vez en el certificado de este servidor, «${name}».</p>
${sections.join('\n') || `<p>Este equipo no tiene una dirección en la red del parqueadero. Conéctelo a la red y vuelva a abrir esta página.</p>`}
<h2>Android</h2>
<ol>
  <li>Escanee el código QR con la cámara y descargue el archivo <b>${authorityFileName}</b>.</li>
  <li>Abra <b>Ajustes → Seguridad → Más ajustes de seguridad → Cifrado y credenciales → Instalar un certificado → Certificado de CA</b> (los nombres cambian un poco según el fabricante).</li>
  <li>Elija <b>${authorityFileName}</b> en Descargas y confirme.</li>
  <li>Abra <b>${secure}</b> en Chrome.</li>
</ol>
<h2>iPhone y iPad</h2>
<ol>
  <li>Escanee el código QR con la cámara, abra el enlace en Safari y toque <b>Permitir</b> para descargar el perfil.</li>
  <li>Abra <b>Ajustes → General → VPN y gestión de dispositivos</b>, toque «${name}» y luego <b>Instalar</b>.</li>
  <li>Abra <b>Ajustes → General → Información → Ajustes de confianza de certificados</b> y active «${name}».</li>
  <li>Abra <b>${secure}</b> en Safari.</li>
</ol>
<p>Para comprobar que el certificado es el de este servidor, su huella SHA-256 es:<br><code>${escapeHtml(authority.fingerprint)}</code></p>
<p>Desde este mismo equipo la app sigue abriéndose en <b>http://localhost:${httpPort}/</b>. Si la dirección ${escapeHtml(anyAddress)} cambia, el servidor emite un certificado nuevo al arrancar; el teléfono no necesita instalar nada otra vez.</p>
</body>
</html>`;
}
