import type { RegistrosRecord } from '../../backend/schema/registros_record';
import type { ClienteDatos, VentasRecord } from '../../backend/schema/ventas_record';
import { FormFieldController } from '../../orvel/form_field_controller';
import { OrvelModel } from '../../orvel/orvel_model';
import { TextEditingController } from '../../orvel/text_editing_controller';
import type { TablaCodigos } from '../../parking/codigos_cliente';
import { leerDinero } from '../../parking/dinero';
import { leerMontos, montosFactura, type CampoRechazado, type FacturaInputs, type Montos } from '../../parking/generar_factura';

/** What `Invoice` shows of its amounts for the fields as they stand. */
export interface TotalesMostrados {
  /** The totals: of the fields, or while one is refused, the last ones that could be used. */
  montos: Montos;
  /** The field that cannot be used, and why; null when both can. */
  rechazo: CampoRechazado | null;
  /** The discount as read from "$ Descuento", shown back before it is used; null when it cannot be read. */
  descuento: number | null;
}

/** The payment method is stored as its label. */
export const mediosPago: TablaCodigos = {
  etiqueta: 'Método de Pago',
  opciones: ['Efectivo', 'Nequi', 'Daviplata', 'Dale', 'Tranferencia', 'Tarjeta'].map((medio) => [medio, medio]),
};

/** "Código Pais": letters only, at most two; their case is kept. */
export function countryCodePattern(text: string): string {
  return text.replace(/[^A-Za-z]/g, '').slice(0, 2);
}

/** What Invoice keeps while it is shown. */
export class InvoiceModel extends OrvelModel {
  /** "Factura Electrónica". */
  fFeValue = false;
  readonly fDescripcionTextController: TextEditingController;
  readonly fImpuestosTextController = new TextEditingController('0');
  readonly fDescuentoTextController = new TextEditingController('0');
  /** "Agregar Cliente". */
  switchAgregarClienteValue = false;
  readonly fRazonSocialTextController = new TextEditingController('Consumidor Final');
  readonly fNitTextController = new TextEditingController('222222222222');
  readonly identificationTypeCodeValueController = new FormFieldController<string | null>('13');
  readonly organizationTypeCodeValueController = new FormFieldController<string | null>('2');
  readonly liabilityTypeCodeValueController = new FormFieldController<string | null>('R-99-PN');
  readonly fTelefonoTextController = new TextEditingController('3111111111');
  readonly fDireccionTextController = new TextEditingController('Consumidor Final');
  readonly fEmailTextController: TextEditingController;
  readonly fPaisTextController = new TextEditingController('CO');
  readonly fCiudadTextController = new TextEditingController('11001');
  readonly regimeTypeCodeValueController = new FormFieldController<string | null>('48');
  readonly taxCodeValueController = new FormFieldController<string | null>('ZZ');
  readonly fPagoValueController = new FormFieldController<string | null>('Efectivo');
  ventaCreada: VentasRecord | null = null;
  registroSalida: RegistrosRecord | null = null;
  /** The last amounts the fields gave that could be used. */
  private ultimos: Montos | null = null;

  /** `descripcion` is the sale's description as it opens; `finalConsumerEmail` the deployment's address. */
  constructor(descripcion: string, finalConsumerEmail: string) {
    super();
    this.fDescripcionTextController = new TextEditingController(descripcion);
    this.fEmailTextController = new TextEditingController(finalConsumerEmail);
  }

  /** The description of the vehicle type `tipo`, once its charge is known, unless one was typed already. */
  describir(tipo: string): void {
    if (this.fDescripcionTextController.text === '') this.fDescripcionTextController.setText(tipo);
  }

  setFacturaElectronica(on: boolean): void {
    this.fFeValue = on;
  }

  setAgregarCliente(on: boolean): void {
    this.switchAgregarClienteValue = on;
  }

  /**
   * The amounts to show for a charge of P. While a field is refused the
   * totals stay where they last were for this charge (none yet: the charge
   * undiscounted and untaxed), so no amount ever shows negative.
   */
  totales(P: number): TotalesMostrados {
    const leidos = leerMontos(P, this.fDescuentoTextController.text, this.fImpuestosTextController.text);
    const descuento = leerDinero(this.fDescuentoTextController.text);
    if (!('campo' in leidos)) {
      this.ultimos = leidos;
      return { montos: leidos, rechazo: null, descuento };
    }
    const montos = this.ultimos?.precioBase === P ? this.ultimos : montosFactura(P, 0, 0);
    return { montos, rechazo: leidos, descuento };
  }

  /** What the sale is recorded from. */
  inputs(): FacturaInputs {
    const cliente: ClienteDatos = {
      identificationTypeCode: this.identificationTypeCodeValueController.value ?? '',
      organizationTypeCode: this.organizationTypeCodeValueController.value ?? '',
      liabilityTypeCode: this.liabilityTypeCodeValueController.value ?? '',
      telefono: this.fTelefonoTextController.text,
      direccion: this.fDireccionTextController.text,
      email: this.fEmailTextController.text,
      pais: this.fPaisTextController.text,
      ciudad: this.fCiudadTextController.text,
      regimeTypeCode: this.regimeTypeCodeValueController.value ?? '',
      taxCode: this.taxCodeValueController.value ?? '',
    };
    return {
      descuento: this.fDescuentoTextController.text,
      impuestos: this.fImpuestosTextController.text,
      descripcion: this.fDescripcionTextController.text,
      razonSocial: this.fRazonSocialTextController.text,
      nit: this.fNitTextController.text,
      pago: this.fPagoValueController.value ?? '',
      agregarCliente: this.switchAgregarClienteValue,
      facturaElectronica: this.fFeValue,
      cliente,
    };
  }

  /** Keeps what "Generar Factura" recorded. */
  recorded(venta: VentasRecord, registro: RegistrosRecord): void {
    this.ventaCreada = venta;
    this.registroSalida = registro;
  }

  // The controllers hold no outside resources: they go with the model.
  dispose(): void {}
}
