import { randomInt } from 'node:crypto';
import { resolve } from 'node:path';
import type Database from 'better-sqlite3';
import { normalizeEmail } from './auth/accounts';
import { AuthFailure } from './auth/auth_failure';
import { openAuthTables, type ProviderId } from './auth/auth_tables';
import { createPasswords } from './auth/password';
import { DATABASE_FILE, openDatabase } from './db';

// Letters and digits that cannot be taken for one another when read aloud or
// copied from a screen (no 0/O, 1/l/I).
const passwordAlphabet = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const passwordLength = 12;

export class ResetRefused extends Error {}

/** A new random password of 12 letters and digits (about 70 bits). */
export function newPassword(): string {
  return Array.from({ length: passwordLength }, () => passwordAlphabet[randomInt(passwordAlphabet.length)]).join('');
}

/**
 * Gives the e-mail account a new random password, of which only the hash is
 * stored, and ends all of its sessions, so whoever was signed in must sign
 * in again. The password is returned once, for the administrator to hand on.
 */
export async function resetPassword(db: Database.Database, rawEmail: string): Promise<{ password: string; sessionsEnded: number }> {
  const tables = openAuthTables(db);
  let email: string;
  try {
    email = normalizeEmail(rawEmail);
  } catch (error) {
    if (error instanceof AuthFailure) throw new ResetRefused(`"${rawEmail}" no es un correo válido.`);
    throw error;
  }
  const account = tables.accountByEmail(email);
  if (!account) throw new ResetRefused(`No hay ninguna cuenta con el correo ${email}.`);
  const providers = JSON.parse(account.providers) as ProviderId[];
  if (!providers.includes('password')) {
    throw new ResetRefused(`La cuenta ${email} ingresa con Google y no tiene clave que restablecer.`);
  }
  const password = newPassword();
  const sessionsEnded = tables.replacePassword(account.uid, await createPasswords().hash(password));
  return { password, sessionsEnded };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const email = process.argv[2];
  if (!email) {
    console.error('Uso: npm run reset-password -- CORREO');
    process.exit(2);
  }
  // The server may be running: SQLite lets this process write beside it, and
  // the server sees the ended sessions at the next request or socket check.
  const db = openDatabase(resolve(process.env.BAYVORA_DATA_DIR ?? 'data', DATABASE_FILE));
  resetPassword(db, email).then(
    ({ password, sessionsEnded }) => {
      db.close();
      // The password goes to this terminal only: it is not written anywhere else.
      process.stdout.write(
        `Nueva clave de ${email.trim().toLowerCase()}: ${password}\n` +
          `Entréguela solo al dueño de la cuenta.\n` +
          `Sesiones cerradas: ${sessionsEnded}.\n`,
      );
    },
    (error: unknown) => {
      db.close();
      console.error(error instanceof ResetRefused ? error.message : `No se pudo restablecer la clave: ${String(error)}`);
      process.exit(1);
    },
  );
}
