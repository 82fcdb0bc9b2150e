// The "Impresora" section of Settings: how this device prints tickets and
// receipts, on what paper, and a test print to pair a receipt printer.
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { RegistrosRecord } from '../backend/schema/registros_record';
import type { UsersRecord } from '../backend/schema/users_record';
import { DocumentReference } from '../backend/store/values';
import type { BuildContext } from '../orvel/build_context';
import { avisar } from '../orvel/avisar';
import { OrvelButton, plainButtonOptions } from '../orvel/orvel_button';
import { useOrvelTheme } from '../orvel/orvel_mui_theme';
import { appConfig } from '../config';
import { tiqueteIngreso } from '../parking/tiquete_ingreso';
import { imprimirDocumento } from './acciones_documento';
import { ImpresoraRedCampos } from './impresora_red_campos';
import {
  guardarAjusteImpresora,
  impresoraEtiquetas,
  leerAjusteImpresora,
  papeles,
  tiposOfrecidos,
  type AjusteImpresora,
  type Papel,
  type TipoImpresora,
} from './impresora_ajuste';

/**
 * `satisfies` makes `ayuda` cover every TipoImpresora: a new type without its help text fails to
 * compile, and the section could otherwise show an empty line under the selector. The keys must
 * match the stored type values, since the text is looked up by `ajuste.tipo`.
 */
export const ajustesImpresoraTextos = {
  titulo: 'Impresora',
  tipo: 'Tipo de impresora',
  papel: 'Papel',
  probar: 'Imprimir prueba',
  noGuardado: 'No se pudo guardar la impresora en este dispositivo; se usará mientras la app siga abierta.',
  ayuda: {
    navegador: 'Abre el diálogo de impresión del navegador: sirve con cualquier impresora del equipo y con "Guardar como PDF".',
    bluetooth: 'La primera impresión pide elegir la impresora Bluetooth; queda conectada mientras la app siga abierta.',
    usb: 'La primera impresión pide elegir la impresora conectada por USB; queda conectada mientras la app siga abierta.',
    serial: 'Para impresoras USB que el equipo ve como puerto serie. La primera impresión pide elegir el puerto.',
    red: 'Imprime por el servidor del parqueadero en la impresora de recibos de su red (ESC/POS por TCP): sirve en cualquier teléfono, también en iPhone.',
    ninguna: 'No se imprime nada: los tiquetes y recibos se pueden compartir.',
  } satisfies Record<TipoImpresora, string>,
} as const;

/** The test ticket: the lot's header, a sample plate entered now and a sample rate. */
function tiquetePrueba(usuario: UsersRecord | null) {
  // The record is built in memory from plain data, with a made-up reference that only gives it an
  // identity; nothing here writes it to the store. The date is taken when the function runs, so
  // each test ticket carries the time of its press.
  const registro = RegistrosRecord.getDocumentFromData(
    { placa: 'ABC123', tipo: 'Vehiculo', fecha: new Date(), dentro: true },
    new DocumentReference('registros', 'prueba'),
  );
  // Goes through the same builder as a given entry record, so the test shows the ticket's layout
  // on the chosen paper. `usuario` may be null and is passed on as it is.
  return tiqueteIngreso(registro, usuario, { tarifaHora: 3000 });
}

/**
 * The context is where message bars appear, both for a failed save and for a failed test print,
 * and the network printer's fields receive it as well.
 */
export interface AjustesImpresoraProps {
  context: BuildContext;
  /** The account's record, for the lot's name and phone on the test ticket. */
  usuario: UsersRecord | null;
}

/** The "Impresora" settings of this device; each change is saved at once. */
export function AjustesImpresora({ context, usuario }: AjustesImpresoraProps) {
  const theme = useOrvelTheme();
  // Passed as a function so that storage is read once, on mount, and not on every render. A choice
  // saved elsewhere afterwards does not show until the section mounts again.
  const [ajuste, setAjuste] = useState<AjusteImpresora>(() => leerAjusteImpresora());

  // Takes only the fields that change and saves the whole setting. With usb/58 on screen, { papel:
  // 80 } stores usb/80, so switching the paper keeps the type and the other way round.
  const cambiar = (cambio: Partial<AjusteImpresora>) => {
    const nuevo = { ...ajuste, ...cambio };
    // The screen follows the choice even when saving fails; the message then tells the user it was
    // not stored. Printing does not use this state: it reads the setting again through
    // leerAjusteImpresora, so the save has to happen on every change.
    setAjuste(nuevo);
    if (!guardarAjusteImpresora(nuevo)) {
      avisar(context, ajustesImpresoraTextos.noGuardado);
    }
  };

  // The paper group is exclusive, and pressing the selected button again reports null; the `papel
  // &&` guard ignores that, so one width always stays chosen. The types on offer depend on the
  // configured backend, which is how the network printer can be absent. With "ninguna" the paper
  // is disabled but keeps its value for when a printing type is picked again.
  return (
    <Box component="section" aria-label={ajustesImpresoraTextos.titulo} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography component="h2" variant="titleMedium" sx={{ color: 'text.primary', mt: 1 }}>
        {ajustesImpresoraTextos.titulo}
      </Typography>
      <TextField
        select
        variant="standard"
        fullWidth
        label={ajustesImpresoraTextos.tipo}
        value={ajuste.tipo}
        onChange={(e) => cambiar({ tipo: e.target.value as TipoImpresora })}
        slotProps={{ inputLabel: { sx: { typography: 'labelMedium' } } }}
        sx={{ '& .MuiInputBase-input': { typography: 'bodyMedium' } }}
      >
        {tiposOfrecidos(appConfig().backend).map((tipo) => (
          <MenuItem key={tipo} value={tipo}>
            {impresoraEtiquetas[tipo]}
          </MenuItem>
        ))}
      </TextField>
      <Typography variant="labelMedium">
        {ajustesImpresoraTextos.ayuda[ajuste.tipo]}
      </Typography>
      {ajuste.tipo === 'red' && <ImpresoraRedCampos context={context} usuario={usuario} />}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1.5, flexWrap: 'wrap' }}>
        <Typography id="ajustes-impresora-papel" variant="labelMedium">
          {ajustesImpresoraTextos.papel}
        </Typography>
        <ToggleButtonGroup
          exclusive
          size="small"
          aria-labelledby="ajustes-impresora-papel"
          value={ajuste.papel}
          disabled={ajuste.tipo === 'ninguna'}
          onChange={(_e, papel: Papel | null) => papel && cambiar({ papel })}
        >
          {papeles.map((papel) => (
            <ToggleButton key={papel} value={papel} sx={{ typography: 'bodyMedium', lineHeight: 'normal', px: 2, textTransform: 'none' }}>
              {`${papel} mm`}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      {ajuste.tipo !== 'ninguna' && (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <OrvelButton
            text={ajustesImpresoraTextos.probar}
            onPressed={async () => {
              // The ticket is built at the press, with the user record of the latest render. No
              // catch is needed for a failed print: imprimirDocumento shows the message itself and
              // resolves false. Starting from a click also matters for USB, Bluetooth and serial
              // printers, whose browser choosers open only on a user's gesture.
              await imprimirDocumento(context, tiquetePrueba(usuario));
            }}
            options={plainButtonOptions(theme, { width: 160, height: 44, borderRadius: 12 })}
          />
        </Box>
      )}
    </Box>
  );
}
