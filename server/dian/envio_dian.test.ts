import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { leerCertificado } from './certificado';
import { ServicioInalcanzable, mensajeDian, type DocumentoPorEnviar } from '../../src/dian/envio';
import { EnvioDian } from './envio_dian';
import { firmarDocumento } from './firma_xades';
import { certificadoPrueba } from './testing/certificado_prueba';
import { ServidorDian } from './testing/servidor_dian';
import { ublNumero } from './testing/ubl_prueba';

const prueba = certificadoPrueba();
const certificado = leerCertificado(prueba.p12, prueba.clave);
let dian: ServidorDian;

beforeAll(async () => {
  dian = await ServidorDian.iniciar();
});
afterAll(() => dian.cerrar());

let siguiente = 0;
async function documento(cambiar: (xml: string) => string = (xml) => xml): Promise<DocumentoPorEnviar> {
  siguiente += 1;
  const xml = cambiar(await firmarDocumento(ublNumero(siguiente), certificado));
  return { id: `venta-${siguiente}`, nombreArchivo: `fv09001234560002600000${siguiente}.xml`, xml };
}

describe("DIAN's web service", () => {
  it('gets a signed SOAP 1.2 SendBillSync with the zipped document, and its acceptance is read', async () => {
    const doc = await documento();
    const respuesta = await new EnvioDian({ direccion: dian.direccion, certificado }).enviar(doc);
    expect(respuesta).toMatchObject({ estado: 'Aceptado', codigoEstado: '00', mensajes: [] });
    const llamada = dian.llamadas.at(-1)!;
    const accion = 'http://wcf.dian.colombia/IWcfDianCustomerServices/SendBillSync';
    expect(llamada.headers['content-type']).toContain(`action="${accion}"`);
    expect(llamada.headers['content-type']).toContain('application/soap+xml');
    expect(llamada.accion).toBe(accion);
    expect(llamada.firmaValida).toBe(true);
    expect(llamada.nombreZip).toBe(doc.nombreArchivo.replace('.xml', '.zip'));
    expect(llamada.archivos).toEqual({ [doc.nombreArchivo]: doc.xml });
  });

  it.each([
    ['a document whose signature does not hold', (xml: string) => xml.replace('>10000.00<', '>1.00<'), [{ codigo: 'ZE02', texto: 'Valor de la firma inválido.' }]],
    ['a document that is not XML', () => '<Invoice>', [{ codigo: 'ZB01', texto: 'Fallo en el esquema XML del archivo' }]],
  ])('answers the rules it breaks for %s', async (_caso, cambiar, mensajes) => {
    const respuesta = await new EnvioDian({ direccion: dian.direccion, certificado }).enviar(await documento(cambiar));
    expect(respuesta).toMatchObject({ estado: 'Rechazado', codigoEstado: '99', mensajes });
  });

  it('rejects a document it already accepted (rule 90)', async () => {
    const servicio = new EnvioDian({ direccion: dian.direccion, certificado });
    const doc = await documento();
    expect((await servicio.enviar(doc)).estado).toBe('Aceptado');
    expect(await servicio.enviar(doc)).toMatchObject({ estado: 'Rechazado', mensajes: [{ codigo: '90', texto: 'Documento procesado anteriormente.' }] });
  });

  it('sends the test set asynchronously and asks for its answer by the zip key', async () => {
    const servicio = new EnvioDian({ direccion: dian.direccion, certificado, setPruebas: 'set-de-pruebas-1' });
    const enviado = await servicio.enviar(await documento());
    expect(enviado).toMatchObject({ estado: 'EnProceso', seguimiento: expect.any(String) });
    expect(dian.llamadas.at(-1)!.sobre).toContain('<wcf:testSetId>set-de-pruebas-1</wcf:testSetId>');
    expect(await servicio.consultar(enviado.seguimiento!)).toMatchObject({ estado: 'Aceptado', codigoEstado: '00' });
    expect(dian.llamadas.at(-1)!.accion).toBe('http://wcf.dian.colombia/IWcfDianCustomerServices/GetStatusZip');
  });

  it('keeps a SOAP fault as the answer (a message signed with no key DIAN knows)', async () => {
    const otro = certificadoPrueba('x', 'Otro');
    const servicio = new EnvioDian({ direccion: dian.direccion, certificado: { ...leerCertificado(otro.p12, otro.clave), certificado: certificado.certificado } });
    expect(await servicio.enviar(await documento())).toEqual({ estado: 'Rechazado', mensajes: [{ codigo: 's:Sender', texto: 'InvalidSecurity' }] });
  });

  it('counts as unreachable a service down or a port with no one on it', async () => {
    dian.disponible = false;
    try {
      await expect(new EnvioDian({ direccion: dian.direccion, certificado }).enviar(await documento())).rejects.toBeInstanceOf(ServicioInalcanzable);
    } finally {
      dian.disponible = true;
    }
    const cerrado = await ServidorDian.iniciar();
    const direccion = cerrado.direccion;
    await cerrado.cerrar();
    await expect(new EnvioDian({ direccion, certificado }).enviar(await documento())).rejects.toBeInstanceOf(ServicioInalcanzable);
  });
});

describe("DIAN's reasons", () => {
  it.each([
    ['Regla: FAD06, Rechazo: El valor del CUFE no está calculado correctamente.', { codigo: 'FAD06', texto: 'El valor del CUFE no está calculado correctamente.' }],
    ['Regla: FAJ43b, Notificación: Nombre informado No corresponde al registrado en el RUT.', { codigo: 'FAJ43b', texto: 'Nombre informado No corresponde al registrado en el RUT.' }],
    ['Documento con errores', { codigo: '', texto: 'Documento con errores' }],
  ])('reads "%s"', (linea, mensaje) => {
    expect(mensajeDian(linea)).toEqual(mensaje);
  });
});
