import type { DianLote } from '../../backend/schema/documento_dian';
import { RecordTextController } from '../../orvel/record_text_controller';
import { TextEditingController } from '../../orvel/text_editing_controller';
import type { ClavesDian } from '../../parking/envios_dian';
import { dianEtiquetas, textosDian, type CampoDian, type TextosDian } from './dian_campos';

const campos = Object.keys(dianEtiquetas) as CampoDian[];

/** The secrets the section gives to the lot's server (or, on the cloud, to the lot's secrets), typed in fields that never show a stored one. */
export type ClaveEscrita = 'pin' | 'claveTecnica' | 'token' | 'claveCertificado';

/**
 * The editable state of "Documentos electrónicos": its fields, the switch as
 * the owner left it, and the secrets being typed. On the cloud backend the
 * technology provider signs and sends every document (DIAN's own service
 * needs the server's signature), so the service is always the provider's
 * and there is no certificate.
 */
export class DianModel {
  readonly campos = Object.fromEntries(campos.map((c) => [c, new RecordTextController()])) as Record<CampoDian, RecordTextController>;
  readonly claves = { pin: new TextEditingController(), claveTecnica: new TextEditingController(), token: new TextEditingController(), claveCertificado: new TextEditingController() } satisfies Record<ClaveEscrita, TextEditingController>;

  constructor(readonly enNube = false) {
    if (enNube) this.campos.servicio.follow('proveedor');
  }

  get textos(): TextosDian {
    const textos = Object.fromEntries(campos.map((c) => [c, this.campos[c].text])) as TextosDian;
    return this.enNube ? { ...textos, servicio: 'proveedor' } : textos;
  }

  /** Fields the owner is not editing show the lot's map as it is now. */
  follow(dian: DianLote | undefined): void {
    const textos = textosDian(dian);
    if (this.enNube) textos.servicio = 'proveedor';
    for (const c of campos) this.campos[c].follow(textos[c]);
  }

  /** The map just written: the fields now stand for it. */
  saved(): void {
    for (const c of campos) this.campos[c].saved(this.campos[c].text);
  }

  /** The secrets the section asks for: a provider's token only when a provider sends, a certificate's password only where the server signs. */
  clavesPedidas(conProveedor: boolean): ClaveEscrita[] {
    return (Object.keys(this.claves) as ClaveEscrita[]).filter(
      (clave) => (clave !== 'token' || conProveedor || this.enNube) && (clave !== 'claveCertificado' || !this.enNube),
    );
  }

  /** The typed secrets with the certificate file's base64, for the server; the fields are emptied, none is kept here. */
  tomarClaves(certificado: string | undefined): ClavesDian {
    const claves: ClavesDian = { certificado };
    for (const [clave, controller] of Object.entries(this.claves) as [ClaveEscrita, TextEditingController][]) {
      claves[clave] = controller.text;
      controller.setText('');
    }
    return claves;
  }
}
