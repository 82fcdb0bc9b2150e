import { describe, expect, it } from 'vitest';
import type { DocumentoImpreso } from '../parking/documento_impreso';
import { nombreArchivo } from './compartir';
import { htmlImpresion, reglaPagina } from './diseno_impresion';

const documento: DocumentoImpreso = {
  nombre: 'Tiquete <ABC>',
  lineas: [
    { tipo: 'titulo', texto: 'Lote "Los <b>Andes</b>" & Cía' },
    { tipo: 'campo', etiqueta: 'Tipo', valor: 'Vehiculo', negrita: true },
    { tipo: 'qr', valor: 'ABC123' },
  ],
};

describe('htmlImpresion', () => {
  it.each([58, 80] as const)('lays the page out %d mm wide', (papel) => {
    const html = htmlImpresion(documento, papel);
    expect(html).toContain(`body { width: ${papel}mm;`);
    // The rule starts square, 58 by 58 mm for instance, because the content has not been measured
    // yet.
    expect(html).toContain(`@page { size: ${papel}mm ${papel}mm; margin: 0; }`);
  });

  it('shows the texts as text, never as markup', () => {
    const html = htmlImpresion(documento, 58);
    expect(html).toContain('<h1>Lote &quot;Los &lt;b&gt;Andes&lt;/b&gt;&quot; &amp; Cía</h1>');
    expect(html).toContain('<title>Tiquete &lt;ABC&gt;</title>');
    // The page's own `<body>` does not match this; only an unescaped tag from the title would.
    expect(html).not.toContain('<b>');
  });

  it('draws the QR code as an SVG and a field as label and value', () => {
    const html = htmlImpresion(documento, 80);
    expect(html).toMatch(/<div class="qr" role="img" aria-label="QR ABC123"><svg [^>]*viewBox="0 0 29 29"/);
    expect(html).toContain('<div class="campo negrita"><span>Tipo</span><span>Vehiculo</span></div>');
  });

  // Heights round up, 97.2 to 98, so the page is not shorter than its content.
  it.each([
    [58, 97.2, '@page { size: 58mm 98mm; margin: 0; }'],
    [80, 120, '@page { size: 80mm 120mm; margin: 0; }'],
  ] as const)('a %d mm page of content %d mm high is that long', (papel, alto, regla) => {
    expect(reglaPagina(papel, alto)).toBe(regla);
  });
});

describe('nombreArchivo', () => {
  // A name with no usable character, such as `***`, falls back to `documento`.
  it.each([
    ['Tiquete ABC123', 'png', 'tiquete-abc123.png'],
    ['Factura FV41', 'txt', 'factura-fv41.txt'],
    ['Factura Ñandú-7', 'png', 'factura-nandu-7.png'],
    ['***', 'png', 'documento.png'],
  ])('%s as %s is %s', (nombre, extension, archivo) => {
    expect(nombreArchivo({ nombre, lineas: [] }, extension)).toBe(archivo);
  });
});
