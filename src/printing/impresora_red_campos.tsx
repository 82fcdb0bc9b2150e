/*
 * Lets the lot's network printer be typed, checked and saved in the account's record. Two text
 * controllers hold what is typed, filled from the record on the first render or by an effect when
 * it loads later. Saving passes both texts through `leerImpresoraRed`, and only a result that is
 * not a message reaches the document store; `avisar` tells the outcome.
 */
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { createUsersRecordData, type UsersRecord } from '../backend/schema/users_record';
import { documentStore } from '../backend/store/current_store';
import type { BuildContext } from '../orvel/build_context';
import { avisar } from '../orvel/avisar';
import { OrvelButton, plainButtonOptions } from '../orvel/orvel_button';
import { useOrvelTheme } from '../orvel/orvel_mui_theme';
import { OrvelTextField } from '../orvel/orvel_text_field';
import { TextEditingController } from '../orvel/text_editing_controller';

/**
 * The printing tests repeat `sinDireccion` and `puertoInvalido` word for word, so a change of
 * wording there has to be made in both places.
 */
export const impresoraRedTextos = {
  direccion: 'Dirección IP de la impresora',
  puerto: 'Puerto',
  guardar: 'Guardar impresora',
  guardada: 'Impresora de red guardada.',
  sinDireccion: 'Escribe la dirección IP de la impresora, por ejemplo 192.168.1.50.',
  puertoInvalido: 'El puerto debe ser un número de 1 a 65535; las impresoras de recibos usan 9100.',
  fallo: 'No se pudo guardar la impresora. Revisa la conexión e inténtalo de nuevo.',
} as const;

/** The port receipt printers listen on for raw ESC/POS. */
const PUERTO_INICIAL = 9100;

/** The printer as typed, or the message of what is wrong with it. */
export function leerImpresoraRed(direccion: string, puerto: string): { host: string; port: number } | string {
  const host = direccion.trim();
  if (!host) return impresoraRedTextos.sinDireccion;
  const texto = puerto.trim();
  // Blank has to be caught first: `Number('')` is 0, which the range check would refuse.
  const port = texto === '' ? PUERTO_INICIAL : Number(texto);
  // The digits test is needed beside the range, because `Number` also reads "0x50" as 80 and "1e3"
  // as 1000. "70000" passes the digits test and fails the range.
  if (!/^\d*$/.test(texto) || !Number.isInteger(port) || port < 1 || port > 65535) return impresoraRedTextos.puertoInvalido;
  return { host, port };
}

/**
 * The lot's network printer, kept in the account's document so every phone
 * of the lot prints to it; the embedded server sends only there.
 */
export function ImpresoraRedCampos({ context, usuario }: { context: BuildContext; usuario: UsersRecord | null }) {
  const theme = useOrvelTheme();
  // Created once through the initializer; a new controller on each render would lose what was
  // typed.
  const [direccion] = useState(() => new TextEditingController(usuario?.impresoraRed?.host ?? ''));
  const [puerto] = useState(() => new TextEditingController(String(usuario?.impresoraRed?.port ?? PUERTO_INICIAL)));
  // The account's record may load after the fields: they show it while left as they started.
  useEffect(() => {
    // Only the address decides: any text in it leaves both fields alone, while an empty one takes
    // host and port together from the record.
    if (usuario?.impresoraRed && direccion.text === '') {
      direccion.setText(usuario.impresoraRed.host);
      puerto.setText(String(usuario.impresoraRed.port));
    }
  }, [usuario, direccion, puerto]);

  const guardar = async () => {
    // Until the record has loaded there is no reference to write to, so the button does nothing.
    if (!usuario) return;
    const impresora = leerImpresoraRed(direccion.text, puerto.text);
    // A string is the message of what is wrong; an object is the printer to save.
    if (typeof impresora === 'string') {
      avisar(context, impresora);
      return;
    }
    try {
      await documentStore().updateDocument(usuario.reference, createUsersRecordData({ impresoraRed: impresora }));
    } catch (error) {
      console.error('Error saving the network printer:', error);
      avisar(context, impresoraRedTextos.fallo);
      // Keeps the "saved" notice from following the failure notice.
      return;
    }
    avisar(context, impresoraRedTextos.guardada);
  };

  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 100px', gap: 1.5, alignItems: 'center' }}>
      <OrvelTextField controller={direccion} label={impresoraRedTextos.direccion} size="small" autoComplete="off" inputProps={{ inputMode: 'decimal' }} />
      <OrvelTextField controller={puerto} label={impresoraRedTextos.puerto} size="small" autoComplete="off" inputProps={{ inputMode: 'numeric' }} />
      <Box sx={{ gridColumn: '1 / -1', display: 'flex', justifyContent: 'center' }}>
        <OrvelButton
          text={impresoraRedTextos.guardar}
          onPressed={guardar}
          options={plainButtonOptions(theme, { width: 180, height: 44, borderRadius: 12 })}
        />
      </Box>
    </Box>
  );
}
