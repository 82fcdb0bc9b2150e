// Recording a sale ("Generar Factura"): the sale named with the account's
// next document number, the number advanced and the priced entry closed, all
// in one transaction; then the confirmation and the way back to HomePage.
import { RegistrosRecord, createRegistrosRecordData } from '../backend/schema/registros_record';
import { UsersRecord, createUsersRecordData } from '../backend/schema/users_record';
import { VentasRecord, createVentasRecordData, type ClienteDatos } from '../backend/schema/ventas_record';
import { documentStore } from '../backend/store/current_store';
import { serverTimestamp, type DocumentData } from '../backend/store/values';
import type { BuildContext } from '../orvel/build_context';
import { avisar } from '../orvel/avisar';
import { TransitionInfo, transitionInfoKey } from '../orvel/nav/transition_info';
import { leerDecimal } from './decimal';
import { dialogoConDocumento, documentoTextos } from './dialogo_documento';
import type { ParkingDeps } from './parking_deps';
import { reciboVenta } from './recibo_venta';

/** How long HomePage fades in after a sale. */
const HOME_FADE_MS = 2000;

export const facturaTextos = {
  guardada: 'Factura Guardada Correctamente!',
  titulo: (numero: string) => `Factura ${numero}`,
  ok: 'Ok',
  errorTitulo: '! Error ¡',
  error: 'Se produjo un error al generar la factura.',
  reintentar: 'Reintetar',
  sinCobro: 'No hay un cobro para facturar: busca el vehículo en "Salida" primero.',
  yaFacturadaTitulo: 'Factura no generada',
  yaFacturada: 'Este vehículo ya salió y su venta ya está registrada. No se registró otra venta.',
  descuentoNoNumero: 'El descuento debe ser un número, con punto decimal (por ejemplo 1500 o 1500.5).',
  impuestoNoNumero: 'El impuesto debe ser un número, con punto decimal (por ejemplo 19 o 8.5).',
  descuentoFueraDeRango: 'El descuento no puede ser negativo ni mayor que el cobro.',
  impuestoNegativo: 'El impuesto no puede ser negativo.',
  montoInvalido: 'El cobro de este vehículo no es un valor válido; búscalo de nuevo en "Salida".',
} as const;

/** What the attendant entered on `Invoice`, as the fields hold it. */
export interface FacturaInputs {
  /** "$ Descuento": the discount in money. */
  descuento: string;
  /** "% Impuestos": the tax rate in percent. */
  impuestos: string;
  /** The description, stored as `tipo`. */
  descripcion: string;
  /** "Razón Social", stored as `cliente`. */
  razonSocial: string;
  /** "NIT/CC", stored as `clienteId`. */
  nit: string;
  /** The payment method's label. */
  pago: string;
  /** "Agregar Cliente": when on, `cliente` is stored with the sale. */
  agregarCliente: boolean;
  /** "Factura Electrónica". */
  facturaElectronica: boolean;
  /** The customer rows shown while "Agregar Cliente" is on. */
  cliente: ClienteDatos;
}

export interface Montos {
  /** P, the charge. */
  precioBase: number;
  /** D, the discount in money. */
  descuento: number;
  /** P − D. */
  precioDescontado: number;
  /** T, the tax that a rate of r percent represents inside P − D. */
  impuesto: number;
  /** P − D: the tax is included, not added. */
  total: number;
}

/** The amounts of a sale of charge P with discount D and tax rate r percent, unrounded. */
export function montosFactura(P: number, D: number, r: number): Montos {
  const precioDescontado = P - D;
  return {
    precioBase: P,
    descuento: D,
    precioDescontado,
    impuesto: (precioDescontado / (1 + r / 100)) * (r / 100),
    total: precioDescontado,
  };
}

/** A sale's document number: the POS prefix followed by the consecutive, in decimal digits. */
export function numeroDocumento(posPrefix: string, posConsecutive: number): string {
  return `${posPrefix}${posConsecutive}`;
}

/** The number the account's next sale takes ("Factura No. "), from the record as last received. */
export function siguienteNumero(userRecord: UsersRecord | null): string {
  return numeroDocumento(userRecord?.posPrefix ?? '', userRecord?.posConsecutive ?? 0);
}

/** What a recorded sale leaves for the `Invoice` model. */
export interface FacturaGenerada {
  /** The sale as written (its `created_at` read on the store's clock). */
  ventaCreada: VentasRecord;
  /** The entry that the sale closed. */
  registroSalida: RegistrosRecord;
}

/** The entry was closed before this sale could close it. */
class EntradaCerrada extends Error {}

/** The discount and the tax rate, or the reason they cannot be used (nothing is written then). */
function leerMontos(inputs: FacturaInputs, P: number): Montos | string {
  if (!Number.isFinite(P)) return facturaTextos.montoInvalido;
  const D = leerDecimal(inputs.descuento);
  if (D === null) return facturaTextos.descuentoNoNumero;
  const r = leerDecimal(inputs.impuestos);
  if (r === null) return facturaTextos.impuestoNoNumero;
  if (D < 0 || D > P) return facturaTextos.descuentoFueraDeRango;
  if (r < 0) return facturaTextos.impuestoNegativo;
  const montos = montosFactura(P, D, r);
  return Number.isFinite(montos.impuesto) ? montos : facturaTextos.impuestoNoNumero;
}

/**
 * "Generar Factura": records the sale of the vehicle whose exit was priced
 * last (the app state's hand-off), in one transaction that reads the
 * account's `posPrefix` and `posConsecutive`, writes the sale named with
 * them, advances `pos_consecutive` by one and closes that entry; all of it
 * or nothing. The sale keeps the stay it charged (entry, exit, minutes).
 * Then "Factura <number>" (offering the receipt when `deps.documentos` is
 * given), and HomePage in place of `Invoice`.
 *
 * Resolves the sale and the closed entry, or null when nothing was recorded:
 * no exit was priced, the discount or tax rate cannot be used, the entry was
 * already closed (invoiced on another device, or this sale was recorded
 * already), or the transaction failed; the attendant is told which, and
 * `Invoice` keeps what was typed.
 */
export async function generarFactura(
  context: BuildContext,
  deps: ParkingDeps,
  inputs: FacturaInputs,
): Promise<FacturaGenerada | null> {
  const state = deps.appState;
  const registro = state.facturaRegistro;
  if (!registro) {
    avisar(context, facturaTextos.sinCobro);
    return null;
  }
  const montos = leerMontos(inputs, state.facturaCosto);
  if (typeof montos === 'string') {
    avisar(context, montos);
    return null;
  }
  const venta = VentasRecord.collection.doc();
  const campos = {
    amount: montos.precioBase,
    status: 'pagada',
    tax: montos.impuesto,
    placa: state.facturaPlaca,
    user: deps.user,
    cliente: inputs.razonSocial,
    clienteId: inputs.nit,
    tipo: inputs.descripcion,
    pago: inputs.pago,
    descuento: montos.descuento,
    facturaElectronica: inputs.facturaElectronica,
    clienteDatos: inputs.agregarCliente ? inputs.cliente : undefined,
    fechaIngreso: state.facturaInicio ?? undefined,
    fechaSalida: state.facturaFin ?? undefined,
    minutos: state.facturaTiempo,
  };
  let hecha: { numero: string; entrada: DocumentData };
  try {
    hecha = await documentStore().runTransaction(async (tx) => {
      const usuario = UsersRecord.fromSnapshot(await tx.get(deps.user));
      const entrada = await tx.get(registro);
      if (!entrada.data || entrada.data.dentro !== true) throw new EntradaCerrada();
      const numero = numeroDocumento(usuario.posPrefix, usuario.posConsecutive);
      tx.set(venta, createVentasRecordData({ ...campos, name: numero, createdAt: serverTimestamp() }));
      tx.update(deps.user, createUsersRecordData({ posConsecutive: usuario.posConsecutive + 1 }));
      tx.update(registro, createRegistrosRecordData({ dentro: false }));
      return { numero, entrada: entrada.data };
    });
  } catch (error) {
    if (error instanceof EntradaCerrada) {
      await context.showDialog({
        title: facturaTextos.yaFacturadaTitulo,
        message: facturaTextos.yaFacturada,
        actions: [{ label: facturaTextos.ok, value: true }],
      });
      return null;
    }
    console.error('Error recording the sale:', error);
    await context.showDialog({
      title: facturaTextos.errorTitulo,
      message: facturaTextos.error,
      actions: [{ label: facturaTextos.reintentar, value: true }],
    });
    return null;
  }
  const resultado: FacturaGenerada = {
    ventaCreada: VentasRecord.getDocumentFromData(
      { ...createVentasRecordData({ ...campos, name: hecha.numero }), created_at: deps.now() },
      venta,
    ),
    registroSalida: RegistrosRecord.fromSnapshot({ reference: registro, data: { ...hecha.entrada, dentro: false } }),
  };
  // Listeners rebuild; the hand-off keeps its figures until the next exit.
  state.update(() => {});
  const confirmacion = {
    title: facturaTextos.titulo(hecha.numero),
    message: facturaTextos.guardada,
    actions: [{ label: facturaTextos.ok, value: true }],
  };
  const recibo = reciboVenta(resultado.ventaCreada, deps.userRecord);
  await dialogoConDocumento(context, confirmacion, recibo, deps.documentos, documentoTextos.imprimirRecibo);
  context.goNamed('HomePage', { [transitionInfoKey]: new TransitionInfo(true, 'fade', HOME_FADE_MS) });
  return resultado;
}
