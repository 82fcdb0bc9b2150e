// The fields of the "Documentos electrónicos" section of Settings: what each
// shows of the lot's `dian` map, and how what the owner typed is read and
// checked into that map before it is written. Nothing secret is here: the
// PIN, keys and certificate go to the lot's server alone (envios_dian.ts),
// or on the cloud into the lot's secrets document (claves_nube.ts).
import type { DianLote, ResolucionNumeracion } from '../../backend/schema/documento_dian';
import { leerNit } from '../../parking/nit';
import { leerDia, leerNumero } from './ajustes_campos';

export type CampoDian =
  | 'ambiente'
  | 'softwareId'
  | 'nitProveedor'
  | 'servicio'
  | 'proveedorDireccion'
  | 'setPruebas'
  | 'posNumero'
  | 'posDesde'
  | 'posHasta'
  | 'posVigenteDesde'
  | 'posVigenteHasta'
  | 'feNumero'
  | 'feDesde'
  | 'feHasta'
  | 'feVigenteDesde'
  | 'feVigenteHasta'
  | 'tipoPersona'
  | 'regimen'
  | 'responsabilidades'
  | 'municipio'
  | 'departamento';

export type TextosDian = Record<CampoDian, string>;

export const dianEtiquetas: Record<CampoDian, string> = {
  ambiente: 'Ambiente',
  softwareId: 'ID del software',
  nitProveedor: 'NIT del proveedor del software',
  servicio: 'Servicio de envío',
  proveedorDireccion: 'Dirección del proveedor tecnológico',
  setPruebas: 'ID del set de pruebas',
  posNumero: 'Resolución POS No.',
  posDesde: 'POS desde',
  posHasta: 'POS hasta',
  posVigenteDesde: 'POS vigente desde',
  posVigenteHasta: 'POS vigente hasta',
  feNumero: 'Resolución F.E No.',
  feDesde: 'F.E desde',
  feHasta: 'F.E hasta',
  feVigenteDesde: 'F.E vigente desde',
  feVigenteHasta: 'F.E vigente hasta',
  tipoPersona: 'Tipo de persona',
  regimen: 'Régimen',
  responsabilidades: 'Responsabilidades fiscales (RUT)',
  municipio: 'Código del municipio (DANE)',
  departamento: 'Departamento',
};

/** The choices of the section's selectors: label and stored value. */
export const dianOpciones = {
  ambiente: [
    ['Pruebas (habilitación)', 'pruebas'],
    ['Producción', 'produccion'],
  ],
  servicio: [
    ['DIAN (el servidor firma y envía)', 'dian'],
    ['Proveedor tecnológico', 'proveedor'],
  ],
  tipoPersona: [
    ['Persona Jurídica', '1'],
    ['Persona Natural', '2'],
  ],
  regimen: [
    ['Responsable de IVA', '48'],
    ['No Responsable de IVA', '49'],
  ],
} as const satisfies Partial<Record<CampoDian, readonly (readonly [string, string])[]>>;

/** "31/12/2027" from the stored "2027-12-31"; "" for none. */
function diaMostrado(iso: string): string {
  const partes = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  return partes ? `${partes[3]}/${partes[2]}/${partes[1]}` : '';
}

const rango = (n: number) => (n > 0 ? String(n) : '');

/** The texts of the fields for the lot's stored map (a lot without one shows the defaults: pruebas, DIAN, a company). */
export function textosDian(dian: DianLote | undefined): TextosDian {
  const pos = dian?.resolucionPos;
  const fe = dian?.resolucionFactura;
  return {
    ambiente: dian?.ambiente ?? 'pruebas',
    softwareId: dian?.softwareId ?? '',
    nitProveedor: dian?.nitProveedor ?? '',
    servicio: dian?.servicio ?? 'dian',
    proveedorDireccion: dian?.proveedorDireccion ?? '',
    setPruebas: dian?.setPruebas ?? '',
    posNumero: pos?.numero ?? '',
    posDesde: rango(pos?.desde ?? 0),
    posHasta: rango(pos?.hasta ?? 0),
    posVigenteDesde: diaMostrado(pos?.vigenteDesde ?? ''),
    posVigenteHasta: diaMostrado(pos?.vigenteHasta ?? ''),
    feNumero: fe?.numero ?? '',
    feDesde: rango(fe?.desde ?? 0),
    feHasta: rango(fe?.hasta ?? 0),
    feVigenteDesde: diaMostrado(fe?.vigenteDesde ?? ''),
    feVigenteHasta: diaMostrado(fe?.vigenteHasta ?? ''),
    tipoPersona: dian?.emisor.tipoPersona || '1',
    regimen: dian?.emisor.regimen || '48',
    responsabilidades: dian?.emisor.responsabilidades.join(', ') ?? '',
    municipio: dian?.emisor.municipio.codigo ?? '',
    departamento: dian?.emisor.municipio.departamento ?? '',
  };
}

export type LecturaDian = { dian: DianLote } | { campo: CampoDian; mensaje: string };

class Rechazo {
  constructor(
    readonly campo: CampoDian,
    readonly mensaje: string,
  ) {}
}

const requerido = (campo: CampoDian) => new Rechazo(campo, `Falta "${dianEtiquetas[campo]}": sin él no se pueden emitir documentos electrónicos.`);

/** A resolution's number, range and days from the fields of `kind` ('pos' or 'fe'); all required when `completa`. */
function leerResolucion(textos: TextosDian, kind: 'pos' | 'fe', completa: boolean): ResolucionNumeracion {
  const campo = (parte: 'Numero' | 'Desde' | 'Hasta' | 'VigenteDesde' | 'VigenteHasta') => `${kind}${parte}` as CampoDian;
  const numero = textos[campo('Numero')].trim();
  const vacia = ['Numero', 'Desde', 'Hasta', 'VigenteDesde', 'VigenteHasta'].every((p) => textos[campo(p as 'Numero')].trim() === '');
  if (vacia && !completa) return { numero: '', desde: 0, hasta: 0, vigenteDesde: '', vigenteHasta: '' };
  // One part given asks for all of it: a half-typed resolution would number nothing.
  if (!numero) throw requerido(campo('Numero'));
  const entero = (parte: 'Desde' | 'Hasta') => {
    const valor = leerNumero(textos[campo(parte)]);
    if (valor === null || valor < 1) throw new Rechazo(campo(parte), `"${dianEtiquetas[campo(parte)]}" debe ser un número entero de 1 o más.`);
    return valor;
  };
  const desde = entero('Desde');
  const hasta = entero('Hasta');
  if (hasta < desde) throw new Rechazo(campo('Hasta'), `"${dianEtiquetas[campo('Hasta')]}" no puede ser menor que "${dianEtiquetas[campo('Desde')]}".`);
  const dia = (parte: 'VigenteDesde' | 'VigenteHasta') => {
    const leido = leerDia(textos[campo(parte)]);
    if (!leido) throw new Rechazo(campo(parte), `"${dianEtiquetas[campo(parte)]}": escribe la fecha como día/mes/año, por ejemplo 31/12/2027.`);
    const [d, m, a] = leido.split('/');
    return `${a}-${m}-${d}`;
  };
  const vigenteDesde = dia('VigenteDesde');
  const vigenteHasta = dia('VigenteHasta');
  if (vigenteHasta < vigenteDesde) throw new Rechazo(campo('VigenteHasta'), `"${dianEtiquetas[campo('VigenteHasta')]}" no puede ser antes de "${dianEtiquetas[campo('VigenteDesde')]}".`);
  return { numero, desde, hasta, vigenteDesde, vigenteHasta };
}

function leer(activa: boolean, textos: TextosDian): DianLote {
  const t = (campo: CampoDian) => textos[campo].trim();
  const servicio = t('servicio') === 'proveedor' ? 'proveedor' : 'dian';
  // Turned on, the lot must say who it is and with what software; off, what is typed is kept as it is.
  if (activa) for (const campo of ['softwareId', 'nitProveedor', 'municipio', 'departamento'] as const) if (!t(campo)) throw requerido(campo);
  const nitProveedor = t('nitProveedor') && leerNit(t('nitProveedor'));
  if (nitProveedor === null) throw new Rechazo('nitProveedor', `"${dianEtiquetas.nitProveedor}": escribe el número y su dígito de verificación, por ejemplo 900123456-8; revisa el dígito.`);
  const direccion = t('proveedorDireccion');
  if (servicio === 'proveedor' && activa && !direccion) throw requerido('proveedorDireccion');
  if (direccion && !/^https?:\/\/[^\s/]+/.test(direccion)) throw new Rechazo('proveedorDireccion', `"${dianEtiquetas.proveedorDireccion}": escribe la dirección completa, por ejemplo https://api.proveedor.com.co.`);
  const municipio = t('municipio');
  if (municipio && !/^\d{5}$/.test(municipio)) throw new Rechazo('municipio', `"${dianEtiquetas.municipio}" son los 5 dígitos del DANE, por ejemplo 11001 para Bogotá.`);
  const responsabilidades = t('responsabilidades').split(/[,;\s]+/).filter(Boolean).map((r) => r.toUpperCase());
  return {
    activa,
    ambiente: t('ambiente') === 'produccion' ? 'produccion' : 'pruebas',
    softwareId: t('softwareId'),
    nitProveedor,
    servicio,
    proveedorDireccion: direccion,
    setPruebas: t('setPruebas'),
    resolucionPos: leerResolucion(textos, 'pos', activa),
    resolucionFactura: leerResolucion(textos, 'fe', false),
    emisor: {
      tipoPersona: t('tipoPersona') === '2' ? '2' : '1',
      responsabilidades: responsabilidades.length ? responsabilidades : ['R-99-PN'],
      regimen: t('regimen') === '49' ? '49' : '48',
      municipio: { codigo: municipio, departamento: t('departamento') },
    },
  };
}

/**
 * The lot's `dian` map from the fields, or the first field that cannot be
 * stored and why. Turned on, the lot needs its software, provider, POS
 * resolution and municipality; the invoices' resolution is needed only
 * once given in part. Ranges and days are checked whenever typed.
 */
export function leerDian(activa: boolean, textos: TextosDian): LecturaDian {
  try {
    return { dian: leer(activa, textos) };
  } catch (error) {
    if (error instanceof Rechazo) return { campo: error.campo, mensaje: error.mensaje };
    throw error;
  }
}
