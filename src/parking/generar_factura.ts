// Recording a sale ("Generar Factura"): the sale named with the account's
// next document number, the number advanced and the priced entry closed, all
// in one transaction; then the confirmation and the way back to HomePage.
// `Invoice` finds its charge from its address (`cobroDeFactura`).
//
// Without the network the sale takes the next number of the device's block
// and is kept on the device (a pending write); its receipt prints at once
// with that final number, and the sale is written when the store is back.
import { storeUnreachable } from '../backend/current_reachability';
import { pendingWrites } from '../backend/offline/current_pending_writes';
import type { PendingWrite } from '../backend/offline/pending_writes';
import { RegistrosRecord, createRegistrosRecordData } from '../backend/schema/registros_record';
import { UsersRecord, createUsersRecordData, placasDentro, sinPlaca } from '../backend/schema/users_record';
import { TurnosRecord } from '../backend/schema/turnos_record';
import { VentasRecord, createVentasRecordData, type ClienteDatos, type VentasRecordFields } from '../backend/schema/ventas_record';
import { documentStore } from '../backend/store/current_store';
import type { DocumentSnapshot, Transaction } from '../backend/store/document_store';
import { writeFailureMessage } from '../backend/store/store_error';
import { serverTimestamp, type DocumentReference } from '../backend/store/values';
import { emitirVenta, type EmisionVenta } from '../dian/emision';
import type { BuildContext } from '../orvel/build_context';
import { avisar } from '../orvel/avisar';
import { TransitionInfo, transitionInfoKey } from '../orvel/nav/transition_info';
import { leerDecimal } from './decimal';
import { bloquesDelDispositivo } from './bloques_pos';
import { mensajeDinero, leerDinero } from './dinero';
import { dialogoConDocumento, documentoTextos } from './dialogo_documento';
import { emiteDocumentos, numeracionAgotada } from './documento_venta';
import { emiteEnTelefono, emitirSinFallar, guardarEnvio, secretosDelLote } from './emision_nube';
import type { ParkingDeps } from './parking_deps';
import { PENDIENTE_VENTA } from './envio_pendiente';
import {
  camposDeVentaPendiente,
  entradaPendiente,
  referenciaDe,
  ventaPendiente,
  type CamposVenta,
  type VentaPendiente,
} from './pendientes';
import { reciboVenta } from './recibo_venta';
import { cobrar, retiraDeQuery, type Cobro } from './salida_placa';
import { turnoDeTrabajo, turnoTextos } from './turno';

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
  descuentoNoNumero: mensajeDinero('$ Descuento'),
  impuestoNoNumero: '% Impuestos: escribe un número, con punto decimal (por ejemplo 19 o 8.5).',
  descuentoFueraDeRango: '$ Descuento: no puede ser mayor que el cobro.',
  impuestoNegativo: '% Impuestos: no puede ser negativo.',
  montoInvalido: 'El cobro de este vehículo no es un valor válido; búscalo de nuevo en "Salida".',
  guardadaSinRed: 'Factura Guardada! Sin conexión: queda en este teléfono con su número y se enviará al volver la red.',
  sinNumeros: 'Este teléfono no tiene números de factura apartados para vender sin conexión. Vuelve a intentarlo con la red.',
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

/** How far after the store's clock an exit time in `Invoice`'s address may be: a clock learned again after a reload may be a little behind. */
const SALIDA_ADELANTADA_MS = 5 * 60_000;

/**
 * The charge `Invoice` is for, from its address's query (`facturaQuery`):
 * the entry it names, read afresh, priced to the exit time given, as the exit
 * priced it (the store's clock now when that time is missing, before the
 * entry or ahead of the clock). The entry may have been invoiced since: the
 * sale then refuses it. Resolves the message to show when there is nothing
 * to invoice.
 */
export async function cobroDeFactura(deps: ParkingDeps, query: Readonly<Record<string, string>>): Promise<Cobro | string> {
  const id = query.registro;
  if (!id) return facturaTextos.sinCobro;
  const reference = RegistrosRecord.collection.doc(id);
  let entrada: RegistrosRecord | undefined;
  try {
    const snapshot = await documentStore().getDocument(reference);
    if (snapshot.exists) entrada = RegistrosRecord.fromSnapshot(snapshot);
  } catch (error) {
    console.error('Error reading the entry:', error);
  }
  // An entry made on this device without the network is not in the store yet.
  entrada ??= entradaPendiente(reference.path);
  if (!entrada) return facturaTextos.sinCobro;
  const salida = Number(query.salida);
  const ahora = deps.now().getTime();
  const valida = Number.isFinite(salida) && entrada.fecha && salida >= entrada.fecha.getTime() && salida <= ahora + SALIDA_ADELANTADA_MS;
  const precio = await cobrar(deps, entrada, valida ? new Date(salida) : undefined, retiraDeQuery(query));
  return 'cobro' in precio ? precio.cobro : precio.mensaje;
}

/** The entry was closed before this sale could close it. */
class EntradaCerrada extends Error {}

/** The device has no number of a block left for a sale without the network. */
class SinNumeros extends Error {}

/** The lot issues electronic documents and this sale's number is past its resolution's range or dates. */
class NumeracionAgotada extends Error {}

/** What recording a sale leaves: the sale as written and the entry it closed. */
interface VentaHecha {
  venta: VentasRecord;
  entrada: RegistrosRecord;
  /** Made without the network: kept on the device until sent. */
  pendiente: boolean;
}

/** The sale's transaction online: numbered with the lot's consecutive, the entry closed with it. */
async function ventaEnLinea(deps: ParkingDeps, registro: DocumentReference, campos: CamposVenta): Promise<VentaHecha> {
  const hecha = await documentStore().runTransaction(async (tx) => {
    const cuenta = await tx.get(deps.user);
    const usuario = UsersRecord.fromSnapshot(cuenta);
    const entrada = await tx.get(registro);
    if (!entrada.data || entrada.data.dentro !== true) throw new EntradaCerrada();
    // Read in the transaction, so a closing on another device meanwhile makes it run again and stop here.
    const turno = await tx.get(campos.turno);
    if (turno.data?.abierto !== true) throw new TurnoCerrado();
    // Read on the lot's record in the transaction: no document may be numbered past what DIAN authorised.
    const agotada = numeracionAgotada(usuario, campos.facturaElectronica === true, deps.now());
    if (agotada) throw new NumeracionAgotada(agotada);
    const numero = numeroDocumento(usuario.posPrefix, usuario.posConsecutive);
    const venta = VentasRecord.deNumero(deps.user, usuario.posConsecutive);
    const emision = await emisionEnTelefono(tx, deps.user, usuario, turno, venta, { ...campos, name: numero, createdAt: deps.now() });
    const documento = emision && guardarEnvio(tx, deps.user, venta, 'documento', emision);
    tx.set(venta, createVentasRecordData({ ...campos, name: numero, createdAt: serverTimestamp(), documento }));
    // The plate leaves: the account's document no longer names its entry as the open one.
    const nombradas = placasDentro(cuenta.data);
    const placa = String(entrada.data.placa);
    const cuentaNueva = createUsersRecordData({ posConsecutive: usuario.posConsecutive + 1, feConsecutive: emision?.feConsecutive });
    if (nombradas[placa] === registro.id) cuentaNueva.placas_dentro = sinPlaca(nombradas, placa);
    tx.update(deps.user, cuentaNueva);
    tx.update(registro, createRegistrosRecordData({ dentro: false, venta: numero }));
    return { numero, venta, documento, entrada: entrada.data };
  });
  return {
    // Its `created_at` read on the store's clock as the commit was acknowledged, which stamped it just before.
    venta: VentasRecord.getDocumentFromData(
      { ...createVentasRecordData({ ...campos, name: hecha.numero, documento: hecha.documento }), created_at: deps.now() },
      hecha.venta,
    ),
    entrada: RegistrosRecord.fromSnapshot({ reference: registro, data: { ...hecha.entrada, dentro: false, venta: hecha.numero } }),
    pendiente: false,
  };
}

/**
 * The sale without the network: the next number of the device's block,
 * kept on the device with everything its sending writes. The entry is
 * closed when it is sent.
 */
async function ventaSinRed(deps: ParkingDeps, cobro: Cobro, campos: CamposVenta): Promise<VentaHecha> {
  const tomado = bloquesDelDispositivo().tomarNumero(deps.user, deps.cajero);
  if (!tomado) throw new SinNumeros();
  const numero = numeroDocumento(tomado.prefijo, tomado.numero);
  const venta = VentasRecord.deNumero(deps.user, tomado.numero);
  const pendiente = ventaPendiente(campos, {
    venta,
    bloque: tomado.bloque,
    numero: tomado.numero,
    name: numero,
    registro: cobro.registro,
    createdAt: deps.now(),
  });
  await pendingWrites().add(PENDIENTE_VENTA, pendiente);
  const salida = { placa: cobro.placa, tipo: cobro.tipo, fecha: cobro.inicio, user: deps.user, dentro: false, venta: numero, ventaNumero: tomado.numero };
  return {
    venta: VentasRecord.getDocumentFromData(createVentasRecordData(camposDeVentaPendiente(pendiente)), venta),
    entrada: RegistrosRecord.getDocumentFromData(createRegistrosRecordData(salida), cobro.registro),
    pendiente: true,
  };
}

/**
 * Sends a sale made offline (a pending `venta`), once: the sale at its
 * number's path, naming its block, number and entry, and the entry closed
 * naming it, as online (the lot's consecutive untouched: the number was
 * the block's). Sent again, the sale is found stored and nothing more is
 * written. When another sale let the entry out meanwhile (the same stay let
 * out on another device), the sale is still written, the money was taken,
 * marked `revisar` for the owner, and the entry is left as it is.
 */
export async function enviarVenta(write: PendingWrite): Promise<void> {
  const pendiente = write.data as VentaPendiente;
  const user = referenciaDe(pendiente.user);
  const venta = referenciaDe(pendiente.venta);
  const registro = referenciaDe(pendiente.registro);
  await documentStore().runTransaction(async (tx) => {
    if ((await tx.get(venta)).exists) return;
    const cuenta = await tx.get(user);
    const entrada = await tx.get(registro);
    const abierta = entrada.data?.dentro === true;
    const campos = camposDeVentaPendiente(pendiente);
    // Issued as it arrives, as the server issues a sale sent late, dated when it was made.
    const emision = await emisionEnTelefono(tx, user, UsersRecord.fromSnapshot(cuenta), await tx.get(referenciaDe(pendiente.turno)), venta, campos);
    const documento = emision && guardarEnvio(tx, user, venta, 'documento', emision);
    tx.set(venta, createVentasRecordData({ ...campos, revisar: abierta ? undefined : true, documento }));
    const cuentaNueva = createUsersRecordData({ feConsecutive: emision?.feConsecutive });
    const nombradas = placasDentro(cuenta.data);
    const placa = String(entrada.data?.placa);
    if (abierta && nombradas[placa] === registro.id) cuentaNueva.placas_dentro = sinPlaca(nombradas, placa);
    if (Object.keys(cuentaNueva).length) tx.update(user, cuentaNueva);
    if (abierta) tx.update(registro, createRegistrosRecordData({ dentro: false, venta: pendiente.name, ventaNumero: pendiente.numero }));
  });
}

/**
 * The document of a new sale, issued on the phone on the cloud backend when
 * the lot issues them (see emision_nube.ts): reads the lot's secrets in the
 * transaction, so every read comes before the sale's writes. Undefined
 * where the phone does not issue. `campos` are the sale's as it is written,
 * with the time it is issued at.
 */
async function emisionEnTelefono(
  tx: Transaction,
  lote: DocumentReference,
  usuario: UsersRecord,
  turno: DocumentSnapshot,
  venta: DocumentReference,
  campos: VentasRecordFields,
): Promise<EmisionVenta | undefined> {
  if (!emiteEnTelefono() || !emiteDocumentos(usuario)) return undefined;
  const secretos = await secretosDelLote(tx, lote);
  const registrada = VentasRecord.getDocumentFromData(createVentasRecordData(campos), venta);
  // The cashier as the shift the sale goes in names them.
  const cajero = turno.exists ? TurnosRecord.fromSnapshot(turno).cajeroNombre.trim() : '';
  return emitirSinFallar(registrada, 'documento', () => emitirVenta({ venta: registrada, lote: usuario, secretos, cajero }));
}

/**
 * The sale as its receipt prints it: on a lot that issues electronic
 * documents, read back from the store, where its document was written in
 * the sale's own commit (by the embedded server, or on the cloud by this
 * transaction); as written when it was made offline or cannot be read now
 * (its receipt then says it has no document yet).
 */
async function conDocumento(hecha: VentaHecha, usuario: UsersRecord | null): Promise<VentasRecord> {
  if (hecha.pendiente || !emiteDocumentos(usuario)) return hecha.venta;
  try {
    const leida = await documentStore().getDocument(hecha.venta.reference);
    return leida.exists ? VentasRecord.fromSnapshot(leida) : hecha.venta;
  } catch (error) {
    console.error('Error reading the sale back for its electronic document:', error);
    return hecha.venta;
  }
}

/** The shift was closed before this sale could go in it. */
class TurnoCerrado extends Error {}

/** A field of `Invoice` whose text cannot be used, and what its line under it says. */
export interface CampoRechazado {
  campo: 'descuento' | 'impuestos';
  mensaje: string;
}

/**
 * The amounts of a sale of charge P from the fields as typed ("$ Descuento"
 * read as money typed by a person, "% Impuestos" as a decimal), or the field
 * that cannot be used and why: a discount it cannot read or above the
 * charge, a tax rate that is no number or is negative. What passes never
 * makes an amount negative.
 */
export function leerMontos(P: number, descuento: string, impuestos: string): Montos | CampoRechazado {
  const D = leerDinero(descuento);
  if (D === null) return { campo: 'descuento', mensaje: facturaTextos.descuentoNoNumero };
  if (D > P) return { campo: 'descuento', mensaje: facturaTextos.descuentoFueraDeRango };
  const r = leerDecimal(impuestos);
  if (r === null) return { campo: 'impuestos', mensaje: facturaTextos.impuestoNoNumero };
  if (r < 0) return { campo: 'impuestos', mensaje: facturaTextos.impuestoNegativo };
  const montos = montosFactura(P, D, r);
  return Number.isFinite(montos.impuesto) ? montos : { campo: 'impuestos', mensaje: facturaTextos.impuestoNoNumero };
}

/** The amounts of the sale, or the reason they cannot be used (nothing is written then). */
function montosVenta(inputs: FacturaInputs, P: number): Montos | string {
  if (!Number.isFinite(P)) return facturaTextos.montoInvalido;
  const montos = leerMontos(P, inputs.descuento, inputs.impuestos);
  return 'campo' in montos ? montos.mensaje : montos;
}

/**
 * "Generar Factura": records the sale of the exit `cobro` (null when
 * `Invoice` has none), in one transaction that reads the
 * account's `posPrefix` and `posConsecutive`, writes the sale named with
 * them, advances `pos_consecutive` by one and closes that entry, naming the
 * sale on it (what its ticket's scan then tells); all of it
 * or nothing. The sale keeps the stay it charged (entry, exit, minutes)
 * and, for an exit without its ticket, the fee and who took the vehicle.
 * Then "Factura <number>" (offering the receipt when `deps.documentos` is
 * given), and HomePage in place of `Invoice`.
 *
 * The sale names who made it (`cajero`) and goes in that account's open
 * shift (`turno`), read again inside the transaction.
 *
 * Resolves the sale and the closed entry, or null when nothing was recorded:
 * no exit was priced, the discount or tax rate cannot be used, the account
 * has no open shift, the entry was
 * already closed (invoiced on another device, or this sale was recorded
 * already), or the transaction failed; the attendant is told which, and
 * `Invoice` keeps what was typed.
 */
export async function generarFactura(
  context: BuildContext,
  deps: ParkingDeps,
  cobro: Cobro | null,
  inputs: FacturaInputs,
): Promise<FacturaGenerada | null> {
  if (!cobro) {
    avisar(context, facturaTextos.sinCobro);
    return null;
  }
  const registro = cobro.registro;
  const montos = montosVenta(inputs, cobro.cobro);
  if (typeof montos === 'string') {
    avisar(context, montos);
    return null;
  }
  // A sale goes in the open shift of whoever makes it: that shift's closing counts its money.
  const turno = await turnoDeTrabajo(context, deps, turnoTextos.sinTurnoVenta);
  if (!turno) return null;
  const campos: CamposVenta = {
    amount: montos.precioBase,
    status: 'pagada',
    tax: montos.impuesto,
    placa: cobro.placa,
    user: deps.user,
    cliente: inputs.razonSocial,
    clienteId: inputs.nit,
    tipo: inputs.descripcion,
    pago: inputs.pago,
    descuento: montos.descuento,
    facturaElectronica: inputs.facturaElectronica,
    clienteDatos: inputs.agregarCliente ? inputs.cliente : undefined,
    fechaIngreso: cobro.inicio,
    fechaSalida: cobro.fin,
    minutos: cobro.minutos,
    tiquetePerdido: cobro.perdido?.tarifa,
    retiraNombre: cobro.perdido?.nombre,
    retiraDocumento: cobro.perdido?.documento,
    cajero: deps.cajero,
    turno: turno.reference,
  };
  const vender = async () => {
    if (storeUnreachable()) return ventaSinRed(deps, cobro, campos);
    try {
      return await ventaEnLinea(deps, registro, campos);
    } catch (error) {
      // The store was lost on the way: the sale is kept on the device instead, never lost.
      if (storeUnreachable(error)) return ventaSinRed(deps, cobro, campos);
      throw error;
    }
  };
  let hecha: VentaHecha;
  try {
    hecha = await vender();
  } catch (error) {
    if (error instanceof EntradaCerrada) {
      await context.showDialog({
        title: facturaTextos.yaFacturadaTitulo,
        message: facturaTextos.yaFacturada,
        actions: [{ label: facturaTextos.ok, value: true }],
      });
      return null;
    }
    if (error instanceof TurnoCerrado) {
      avisar(context, turnoTextos.sinTurnoVenta);
      return null;
    }
    if (error instanceof NumeracionAgotada) {
      await context.showDialog({ title: facturaTextos.errorTitulo, message: error.message, actions: [{ label: facturaTextos.ok, value: true }] });
      return null;
    }
    if (error instanceof SinNumeros) {
      await context.showDialog({ title: facturaTextos.errorTitulo, message: facturaTextos.sinNumeros, actions: [{ label: facturaTextos.ok, value: true }] });
      return null;
    }
    console.error('Error recording the sale:', error);
    await context.showDialog({
      title: facturaTextos.errorTitulo,
      message: writeFailureMessage(error, facturaTextos.error),
      actions: [{ label: facturaTextos.reintentar, value: true }],
    });
    return null;
  }
  const resultado: FacturaGenerada = { ventaCreada: hecha.venta, registroSalida: hecha.entrada };
  const confirmacion = {
    title: facturaTextos.titulo(hecha.venta.name),
    message: hecha.pendiente ? facturaTextos.guardadaSinRed : facturaTextos.guardada,
    actions: [{ label: facturaTextos.ok, value: true }],
  };
  const recibo = reciboVenta(await conDocumento(hecha, deps.userRecord), deps.userRecord);
  await dialogoConDocumento(context, confirmacion, recibo, deps.documentos, documentoTextos.imprimirRecibo);
  context.goNamed('HomePage', { [transitionInfoKey]: new TransitionInfo(true, 'fade', HOME_FADE_MS) });
  return resultado;
}
