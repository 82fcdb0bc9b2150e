import { Box } from '@mui/material';
import { useState } from 'react';
import type { BuildContext } from '../../orvel/build_context';
import { OrvelButton, outlinedButtonOptions, primaryButtonOptions } from '../../orvel/orvel_button';
import { useOrvelTheme } from '../../orvel/orvel_mui_theme';
import { OrvelTextField } from '../../orvel/orvel_text_field';
import { TextEditingController } from '../../orvel/text_editing_controller';
import { salidaTiquetePerdido } from '../../parking/salida_placa';
import { sessionDeps } from '../../parking/session_deps';

/**
 * "Tiquete perdido" on "Salida": opens the name and document number of who
 * takes the vehicle, then charges the exit of the plate typed above (`placa`)
 * with the lot's lost-ticket fee. `onDone` empties the plate field.
 */
export function LostTicket({ context, placa, onDone }: { context: BuildContext; placa: () => string; onDone: () => void }) {
  const theme = useOrvelTheme();
  const [abierto, setAbierto] = useState(false);
  const [nombre] = useState(() => new TextEditingController());
  const [documento] = useState(() => new TextEditingController());

  const cobrar = async () => {
    const deps = sessionDeps(context);
    if (!deps) return;
    if (await salidaTiquetePerdido(context, deps, placa(), { nombre: nombre.text, documento: documento.text })) {
      nombre.setText('');
      documento.setText('');
      setAbierto(false);
      onDone();
    }
  };

  const shape = { width: 230, height: 44, elevation: 0, borderRadius: 22 };
  if (!abierto) {
    return <OrvelButton text="Tiquete perdido" options={outlinedButtonOptions(theme, theme.secondaryBackground, shape)} onPressed={() => setAbierto(true)} />;
  }
  return (
    <Box role="group" aria-label="Tiquete perdido" sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 1.5, alignItems: 'center' }}>
      <OrvelTextField controller={nombre} label="Nombre de quien retira" size="small" autoFocus autoComplete="off" />
      <OrvelTextField controller={documento} label="Cédula de quien retira" size="small" autoComplete="off" inputProps={{ inputMode: 'numeric' }} />
      <OrvelButton text="Cobrar tiquete perdido" options={primaryButtonOptions(theme, shape)} onPressed={cobrar} />
    </Box>
  );
}
