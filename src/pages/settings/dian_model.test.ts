/*
 * Drives the form's state directly, with no screen: a DianModel is built for the server or the
 * cloud, fed a stored map or typed text, and read back through its fields and textos. Where the
 * outcome depends on validation, textos is handed to leerDian, the same step the section takes
 * before saving. The cases centre on what the cloud flag changes, namely the forced service and
 * the secrets asked for, and on typed secrets leaving the model when taken.
 */
import { describe, expect, it } from 'vitest';
import { readDianLote } from '../../backend/schema/documento_dian';
import { leerDian } from './dian_campos';
import { DianModel, type ClaveEscrita } from './dian_model';

/** A lot's stored map sending through DIAN's own service. */
const conDian = readDianLote({ activa: true, servicio: 'dian', softwareId: 'sw-1', proveedorDireccion: '' });

/** Fills what turning the switch on needs, but the provider's address. */
function llenar(model: DianModel) {
  // Dates are written day first, as 31/12/2027 shows, and numbers are plain text, because leerDian
  // parses what the owner would type. The address is left out on purpose, so it is the one thing
  // leerDian still misses.
  const textos = { softwareId: 'sw-1', nitProveedor: '900123456-8', posNumero: '18760000001', posDesde: '1', posHasta: '5000', posVigenteDesde: '1/1/2026', posVigenteHasta: '31/12/2027', municipio: '11001', departamento: 'Bogotá' };
  for (const [campo, texto] of Object.entries(textos)) model.campos[campo as keyof typeof model.campos].setText(texto);
}

describe('DianModel', () => {
  it.each([
    ['on the embedded server, the stored service', false, 'dian'],
    ['on the cloud, always the provider', true, 'proveedor'],
  ])('reads the service of a lot stored with DIAN\'s own: %s', (_caso, enNube, servicio) => {
    const model = new DianModel(enNube);
    model.follow(conDian);
    expect(model.campos.servicio.text).toBe(servicio);
    // The field and textos are checked apart because the model forces the provider in both places:
    // follow sets the field, and the getter overrides the value again.
    expect(model.textos.servicio).toBe(servicio);
  });

  it("on the cloud, turned on, asks for the provider's address and saves the provider as the service", () => {
    const model = new DianModel(true);
    llenar(model);
    // A refusal carries the field to mark and the message to show; a successful reading carries
    // dian instead, as the second check expects.
    expect(leerDian(true, model.textos)).toEqual({ campo: 'proveedorDireccion', mensaje: expect.stringMatching(/^Falta "Dirección del proveedor tecnológico"/) });
    model.campos.proveedorDireccion.setText('https://api.proveedor.com.co');
    expect(leerDian(true, model.textos)).toMatchObject({ dian: { activa: true, servicio: 'proveedor', proveedorDireccion: 'https://api.proveedor.com.co' } });
  });

  it.each<[string, boolean, boolean, ClaveEscrita[]]>([
    ["the server sending to DIAN: no provider's token", false, false, ['pin', 'claveTecnica', 'claveCertificado']],
    ['the server sending to a provider', false, true, ['pin', 'claveTecnica', 'token', 'claveCertificado']],
    ["the cloud: the provider's token, no certificate", true, true, ['pin', 'claveTecnica', 'token']],
  ])('asks for the secrets of %s', (_caso, enNube, conProveedor, claves) => {
    // The order counts here too: it is the key order of the model's claves, which is also the
    // order the section draws the fields in.
    expect(new DianModel(enNube).clavesPedidas(conProveedor)).toEqual(claves);
  });

  it('gives the typed secrets once and keeps none in its fields', () => {
    const model = new DianModel(true);
    model.claves.pin.setText('12345');
    model.claves.token.setText('tok');
    // A secret left untyped comes out as an empty string and not as a missing key, so whoever
    // receives these must tell empty from given.
    expect(model.tomarClaves(undefined)).toEqual({ certificado: undefined, pin: '12345', claveTecnica: '', token: 'tok', claveCertificado: '' });
    expect(Object.values(model.claves).map((c) => c.text)).toEqual(['', '', '', '']);
  });
});
