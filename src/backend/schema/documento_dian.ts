// What a lot keeps about its electronic documents, and what a sale keeps
// about the document it was issued as. The lot's settings hold nothing
// secret: the software's PIN, the invoice range's technical key, the
// certificate and a provider's token stay on the server that signs (on the
// cloud backend, all but the certificate in `dian_claves`).

/**
 * A numbering resolution: the numbers DIAN authorised for one kind of
 * document, and when. Its prefix is the lot's for that kind ("Prefijo POS",
 * "Prefijo F.E").
 */
export interface ResolucionNumeracion {
  /** The resolution's number ("18760000001"). */
  numero: string;
  desde: number;
  hasta: number;
  /** The first and last day the numbers may be used, "YYYY-MM-DD". */
  vigenteDesde: string;
  vigenteHasta: string;
}

/** The city of an address as DIAN codes it (its list of municipalities). */
export interface MunicipioDian {
  /** The municipality's DANE code, 5 digits ("11001"). */
  codigo: string;
  /** Its department as DIAN lists it ("Bogotá"); the department's code is the municipality code's first two digits. */
  departamento: string;
}

/** Where the documents go: DIAN's test set ("pruebas", habilitación) or production. */
export type AmbienteDian = 'pruebas' | 'produccion';

/** The lot's `dian` map: whether it issues electronic documents, and with what. */
export interface DianLote {
  /** Off by default: a lot exempt from electronic documents keeps its POS receipt as it is. */
  activa: boolean;
  ambiente: AmbienteDian;
  softwareId: string;
  /** The software provider's NIT with its check digit, "900123456-8" (the lot's own when the software is its own). */
  nitProveedor: string;
  /** DIAN's own web service (the server signs), or a technology provider's API (the provider signs). */
  servicio: 'dian' | 'proveedor';
  /** The provider's API address, for servicio 'proveedor'. */
  proveedorDireccion: string;
  /** The test set's id DIAN gave for habilitación; empty once in production. */
  setPruebas: string;
  resolucionPos: ResolucionNumeracion;
  resolucionFactura: ResolucionNumeracion;
  /** The issuer's tax data as its RUT has them. */
  emisor: {
    /** "1" a company (persona jurídica), "2" a person (persona natural). */
    tipoPersona: string;
    /** The fiscal responsibilities of its RUT ("O-13", "R-99-PN"). */
    responsabilidades: string[];
    /** "48" responsible for IVA, "49" not. */
    regimen: string;
    municipio: MunicipioDian;
  };
}

/** Where a sale's electronic document stands with DIAN. 'No emitido': it could not be issued (the reason is in its messages). */
export type EstadoDocumento = 'Pendiente' | 'Aceptado' | 'Rechazado' | 'No emitido';

/** One reason DIAN gives: its rule code and its text. */
export interface MensajeDocumento {
  codigo: string;
  texto: string;
}

/**
 * The electronic document a sale was issued as (its `documento`), or the
 * adjustment note that voided it (its `nota`). Written by the embedded
 * server that issues it, never by a phone there; on the cloud backend by
 * the phone, in the sale's (or the void's) own transaction.
 */
export interface DocumentoVenta {
  /** 'pos': electronic POS document (20); 'factura': electronic invoice (01); 'nota': the adjustment note of a void. */
  tipo: 'pos' | 'factura' | 'nota';
  /** Its number as issued, the kind's prefix and consecutive ("SETP990000001"). */
  numero: string;
  /** The CUDE or CUFE. */
  clave: string;
  /** DIAN's look-up address with the key: what the receipt's QR code holds. */
  qr: string;
  /** The numbering resolution's text the receipt prints. */
  resolucion: string;
  estado: EstadoDocumento;
  mensajes: MensajeDocumento[];
}

type Mapa = Record<string, unknown>;

function mapa(value: unknown): Mapa | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Date) ? (value as Mapa) : undefined;
}

const texto = (m: Mapa, k: string): string => (typeof m[k] === 'string' ? (m[k] as string) : '');
const entero = (m: Mapa, k: string): number => (typeof m[k] === 'number' && Number.isInteger(m[k]) ? (m[k] as number) : 0);

function readResolucion(value: unknown): ResolucionNumeracion {
  const m = mapa(value) ?? {};
  return { numero: texto(m, 'numero'), desde: entero(m, 'desde'), hasta: entero(m, 'hasta'), vigenteDesde: texto(m, 'vigenteDesde'), vigenteHasta: texto(m, 'vigenteHasta') };
}

/**
 * The lot's stored `dian` map, or undefined when it has none (the lot issues
 * no electronic documents). Missing or mistyped values read as empty, for
 * the issuing to refuse with its own reason: a stray value never breaks the lot's record.
 */
export function readDianLote(value: unknown): DianLote | undefined {
  const m = mapa(value);
  if (!m) return undefined;
  const emisor = mapa(m.emisor) ?? {};
  const municipio = mapa(emisor.municipio) ?? {};
  const responsabilidades = Array.isArray(emisor.responsabilidades) ? emisor.responsabilidades.filter((r): r is string => typeof r === 'string') : [];
  return {
    activa: m.activa === true,
    ambiente: m.ambiente === 'produccion' ? 'produccion' : 'pruebas',
    softwareId: texto(m, 'softwareId'),
    nitProveedor: texto(m, 'nitProveedor'),
    servicio: m.servicio === 'proveedor' ? 'proveedor' : 'dian',
    proveedorDireccion: texto(m, 'proveedorDireccion'),
    setPruebas: texto(m, 'setPruebas'),
    resolucionPos: readResolucion(m.resolucionPos),
    resolucionFactura: readResolucion(m.resolucionFactura),
    emisor: {
      tipoPersona: texto(emisor, 'tipoPersona'),
      responsabilidades,
      regimen: texto(emisor, 'regimen'),
      municipio: { codigo: texto(municipio, 'codigo'), departamento: texto(municipio, 'departamento') },
    },
  };
}

const estados: readonly EstadoDocumento[] = ['Pendiente', 'Aceptado', 'Rechazado', 'No emitido'];
const tipos: readonly DocumentoVenta['tipo'][] = ['pos', 'factura', 'nota'];

/** A sale's stored `documento` or `nota`, or undefined when it has none (or not one in this shape). */
export function readDocumentoVenta(value: unknown): DocumentoVenta | undefined {
  const m = mapa(value);
  if (!m || !tipos.includes(m.tipo as DocumentoVenta['tipo']) || !estados.includes(m.estado as EstadoDocumento)) return undefined;
  const mensajes = Array.isArray(m.mensajes) ? m.mensajes.map(mapa).filter((x): x is Mapa => x !== undefined) : [];
  return {
    tipo: m.tipo as DocumentoVenta['tipo'],
    numero: texto(m, 'numero'),
    clave: texto(m, 'clave'),
    qr: texto(m, 'qr'),
    resolucion: texto(m, 'resolucion'),
    estado: m.estado as EstadoDocumento,
    mensajes: mensajes.map((x) => ({ codigo: texto(x, 'codigo'), texto: texto(x, 'texto') })),
  };
}
