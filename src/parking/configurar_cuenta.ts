// The starting values every account needs before it can charge a vehicle:
// a rate table per vehicle type, the sale-numbering series and the bays.
import { tiposConTarifa } from '../backend/backend';
import { TarifasRecord, createTarifasRecordData } from '../backend/schema/tarifas_record';
import { createUsersRecordData } from '../backend/schema/users_record';
import { documentStore } from '../backend/store/current_store';
import type { DocumentReference } from '../backend/store/values';

/** Per-minute prices; an hour and a day cost 60 and 1440 of them until the owner sets others. */
function tarifaPorMinuto(tipo: string, tarifaMinuto: number) {
  // 9999999 in both full-rate amounts keeps the full-rate block out of reach.
  return { tipo, tarifaMinuto, tarifaHora: 60 * tarifaMinuto, tarifaDia: 1440 * tarifaMinuto, tarifaPlena: 9999999, tiempoPlena: 9999999 };
}

/** The rate tables of a new account, in the order they are written. */
const tarifasIniciales = [
  { tipo: 'Bicicleta', tarifaMinuto: 10, tarifaHora: 1000, tarifaDia: 5000, tarifaPlena: 4000, tiempoPlena: 240 },
  tarifaPorMinuto('Motocicleta', 60),
  tarifaPorMinuto('Vehiculo', 100),
  tarifaPorMinuto('Especial', 120),
] as const;

/** The sale-numbering series and bays of a new account. */
const cuentaInicial = { posPrefix: 'POS', posConsecutive: 1, espacios: 20 } as const;

/**
 * The document of the account's starting rate table for `tipo`. Named by the
 * account and the type, so two devices completing one account at once write
 * the same document instead of two tables for one type.
 */
function tarifaInicialReference(user: DocumentReference, tipo: string): DocumentReference {
  return TarifasRecord.collection.doc(`${user.id}_${tipo}`);
}

function falta(data: Record<string, unknown> | undefined, key: string): boolean {
  return data?.[key] === undefined || data[key] === null;
}

/**
 * Writes, in one transaction, the starting values the account lacks: each
 * of `pos_prefix`, `pos_consecutive` and `espacios` that is not stored, and
 * the rate table of each vehicle type that has none; with `displayName`,
 * also the company name. Values already there are left as they are.
 */
async function completar(user: DocumentReference, displayName?: string): Promise<void> {
  await documentStore().runTransaction(async (tx) => {
    const cuenta = (await tx.get(user)).data;
    // The account's tables are found by query (a table kept from before may
    // have any id); the transaction then checks the documents it would write.
    const tipos = await tiposConTarifa(user);
    const faltantes = [];
    for (const tarifa of tarifasIniciales) {
      if (tipos.includes(tarifa.tipo)) continue;
      const reference = tarifaInicialReference(user, tarifa.tipo);
      if (!(await tx.get(reference)).exists) faltantes.push({ reference, tarifa });
    }
    const datos = createUsersRecordData({
      displayName,
      posPrefix: falta(cuenta, 'pos_prefix') ? cuentaInicial.posPrefix : undefined,
      posConsecutive: falta(cuenta, 'pos_consecutive') ? cuentaInicial.posConsecutive : undefined,
      espacios: falta(cuenta, 'espacios') ? cuentaInicial.espacios : undefined,
    });
    if (Object.keys(datos).length > 0) tx.update(user, datos);
    for (const { reference, tarifa } of faltantes) tx.set(reference, createTarifasRecordData({ ...tarifa, user }));
  });
}

/**
 * "Registrarse": the new account's company name as typed in "Razón Social"
 * (the empty text included), its numbering series, bays and rate tables, in
 * one transaction. The account's `users` document must exist (it is written
 * at sign-up). Failures reach the caller; nothing is written then.
 */
export function configurarCuentaNueva(user: DocumentReference, razonSocial: string): Promise<void> {
  return completar(user, razonSocial);
}

/**
 * For any sign-in: gives an account that lacks them (a new Google account,
 * one whose setup stopped half-way) the starting values it is missing, in
 * one transaction; an account that has them is only read.
 */
export function completarCuenta(user: DocumentReference): Promise<void> {
  return completar(user);
}
