import LockOpen from '@mui/icons-material/LockOpenRounded';
import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import type { TurnosRecord } from '../../backend/schema/turnos_record';
import type { BuildContext } from '../../orvel/build_context';
import { LeadText } from '../../orvel/lead_text';
import { OrvelButton, outlinedButtonOptions, primaryButtonOptions } from '../../orvel/orvel_button';
import { useOrvelTheme } from '../../orvel/orvel_mui_theme';
import { PanelCard } from '../../orvel/panel_card';
import { TextEditingController, useControllerText } from '../../orvel/text_editing_controller';
import { leerDinero } from '../../parking/dinero';
import { dinero, horaLote } from '../../parking/documento_impreso';
import { sessionDeps } from '../../parking/session_deps';
import { abrirTurno, turnoTextos } from '../../parking/turno';
import { CampoDinero } from './campo_dinero';

// The shift on HomePage: "Abrir turno" with its base while the signed-in
// account has none open, and the open one with the way to close it.

const panel = { width: '90%', maxWidth: 620, mx: 'auto', mt: 2 } as const;

/** "Abrir turno": the drawer's float first, then the button; the live open shift takes its place once written. */
export function AbrirTurno({ context }: { context: BuildContext }) {
  const theme = useOrvelTheme();
  const [base] = useState(() => new TextEditingController());
  const texto = useControllerText(base);
  const valida = texto.trim() === '' || leerDinero(texto) !== null;
  const abrir = async () => {
    const deps = sessionDeps(context);
    if (deps) await abrirTurno(context, deps, base.text);
  };
  return (
    <PanelCard component="section" aria-label={turnoTextos.abrir} sx={{ ...panel, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <LeadText lead={`${turnoTextos.abrir} - `} component="h2">
        {turnoTextos.abrirIndicacion}
      </LeadText>
      <CampoDinero controller={base} label={turnoTextos.base} valido={valida} />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <OrvelButton
          text={turnoTextos.abrir}
          icon={<LockOpen />}
          onPressed={abrir}
          options={primaryButtonOptions(theme, { width: 230, height: 48, elevation: 3, borderRadius: 24, iconPadding: '0 8px 0 0', padding: '0 20px' })}
        />
      </Box>
    </PanelCard>
  );
}

/** The open shift: since when and with what base, and "Cerrar turno". */
export function TurnoAbierto({ context, turno }: { context: BuildContext; turno: TurnosRecord }) {
  const theme = useOrvelTheme();
  return (
    <PanelCard
      flat
      component="section"
      aria-label={turnoTextos.turnoAbierto}
      sx={{ ...panel, display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1.5, py: 1, borderRadius: '12px' }}
    >
      <Typography variant="bodyMedium" sx={{ minWidth: 0 }}>
        <Box component="span" sx={{ fontWeight: 700, color: 'text.primaryAsText' }}>
          {turnoTextos.turnoAbierto}
        </Box>
        {`${turno.apertura ? turnoTextos.desde(horaLote(turno.apertura)) : ''} · ${turnoTextos.base} ${dinero(turno.base)}`}
      </Typography>
      <Box sx={{ flexShrink: 0, '& button': { whiteSpace: 'nowrap' } }}>
        <OrvelButton
          text={turnoTextos.cerrar}
          onPressed={() => context.pushNamed('CierreTurno')}
          options={outlinedButtonOptions(theme, theme.secondaryBackground, { height: 40, borderRadius: 20, elevation: 0, padding: '0 14px' })}
        />
      </Box>
    </PanelCard>
  );
}
