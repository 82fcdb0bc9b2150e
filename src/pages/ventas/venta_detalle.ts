// What a sale shows: the money it received, and every stored field of it
// for the detail.
import type { VentasRecord } from '../../backend/schema/ventas_record';
import { OrvelLocalizations } from '../../orvel/internationalization';
import { DecimalType, FormatType, dateTimeFormat, formatNumber } from '../../orvel/orvel_util';
import { codigosImpuesto, etiquetaDe, regimenes, responsabilidades, tiposDocumento, tiposPersona } from './opciones_cliente';

/**
 * The money the sale received: the charge less its discount. The tax is
 * inside the charge, so it is not added. Sales stored without a discount
 * read 0 for it.
 */
export function valorRecibido(venta: VentasRecord): number {
  return venta.amount - venta.descuento;
}

/** An amount as the list shows it: a decimal number, no currency symbol. */
export function textoValor(valor: number): string {
  return formatNumber(valor, { formatType: FormatType.decimal, decimalType: DecimalType.periodDecimal });
}

function dinero(valor: number): string {
  return formatNumber(valor, { formatType: FormatType.decimal, decimalType: DecimalType.periodDecimal, currency: '$' });
}

/** The sale's date and time as the list shows it ("M/d h:mm a", in Spanish). */
export function fechaVenta(venta: VentasRecord, patron = 'M/d h:mm a'): string {
  return dateTimeFormat(patron, venta.createdAt, OrvelLocalizations.of().languageCode);
}

const siNo = (valor: boolean | undefined) => (valor === undefined ? 'Sin dato' : valor ? 'Sí' : 'No');

/** The rows of a sale's detail: label and value, every stored field, amounts as money. */
export function detalleVenta(venta: VentasRecord): [string, string][] {
  const filas: [string, string][] = [
    ['Factura No.', venta.name],
    ['Fecha', fechaVenta(venta, 'd/M/yyyy h:mm a')],
    ['Placa', venta.placa],
    ['Descripción', venta.tipo],
    ['Estado', venta.status],
    ['Método de Pago', venta.pago],
    ['Precio Base', dinero(venta.amount)],
    ['Descuento', dinero(venta.descuento)],
    ['Total recibido', dinero(valorRecibido(venta))],
    ['Impuesto incluido', dinero(venta.tax)],
    ['Factura Electrónica', siNo(venta.facturaElectronica)],
    ['Razón Social', venta.cliente],
    ['NIT/CC', venta.clienteId],
  ];
  const datos = venta.clienteDatos;
  if (datos) {
    filas.push(
      ['Tipo de Doc', etiquetaDe(tiposDocumento, datos.identificationTypeCode)],
      ['Personalidad', etiquetaDe(tiposPersona, datos.organizationTypeCode)],
      ['Responsabilidad', etiquetaDe(responsabilidades, datos.liabilityTypeCode)],
      ['Teléfono', datos.telefono],
      ['Dirección', datos.direccion],
      ['Email', datos.email],
      ['Código Pais', datos.pais],
      ['Código Ciudad', datos.ciudad],
      ['Régimen', etiquetaDe(regimenes, datos.regimeTypeCode)],
      ['Cód Impuesto', etiquetaDe(codigosImpuesto, datos.taxCode)],
    );
  }
  return filas;
}
