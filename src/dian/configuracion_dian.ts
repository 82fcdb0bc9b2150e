// What an electronic document is built with: the lot's `dian` settings
// (software, each numbering resolution, the issuer's tax data), the secrets
// DIAN gave for the software (its PIN, the invoice range's technical key),
// which stay on the server (on the cloud, in the lot's `dian_claves`), and the
// software's maker and the register.

import type { DianLote } from '../backend/schema/documento_dian';

export type { AmbienteDian, MunicipioDian, ResolucionNumeracion } from '../backend/schema/documento_dian';

/** Who made the software, as the POS document names it. */
export interface FabricanteSoftware {
  nombreApellido: string;
  razonSocial: string;
  nombreSoftware: string;
}

/** The register the POS document is issued from. */
export interface CajaVenta {
  placa: string;
  ubicacion: string;
  tipo: string;
}

/**
 * Everything a document is built with: the lot's `dian` settings, the two
 * secrets the server keeps, and who made the software and the register.
 */
export interface ConfiguracionDian extends Pick<DianLote, 'ambiente' | 'softwareId' | 'nitProveedor' | 'resolucionPos' | 'resolucionFactura' | 'emisor'> {
  /** The software's PIN: it goes into the CUDE and the software security code, never into the XML. */
  pin: string;
  /** The technical key of the electronic-invoice range: it goes into the CUFE, never into the XML. */
  claveTecnica: string;
  fabricante: FabricanteSoftware;
  caja: CajaVenta;
}
