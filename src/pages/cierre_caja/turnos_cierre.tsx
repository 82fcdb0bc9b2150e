import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import type { BuildContext } from '../../orvel/build_context';
import { OrvelButton, outlinedButtonOptions } from '../../orvel/orvel_button';
import { useOrvelTheme } from '../../orvel/orvel_mui_theme';
import { cierreTextos, diferenciaTexto } from '../../parking/cierre_impreso';
import { dinero, fechaHoraLote } from '../../parking/documento_impreso';
import { turnoTextos, type CierreTurno } from '../../parking/turno';
import { cierreCajaTextos as t } from './cierre_caja_textos';
import { Fila, Tarjeta, colorDiferencia } from './tarjeta_cierre';

// The period's shifts beside its total: each with who held the drawer, its
// times, what it took in and its difference, and the way to its closing
// (to close it, when it was left open).

export function TurnosCard({ context, turnos }: { context: BuildContext; turnos: readonly CierreTurno[] }) {
  const theme = useOrvelTheme();
  return (
    <Tarjeta titulo={t.turnosTitulo}>
      {turnos.length === 0 ? (
        <Typography variant="labelMedium">{t.sinTurnos}</Typography>
      ) : (
        turnos.map(({ turno, resumen, arqueo }, i) => {
          const abierto = turno.abierto === true;
          return (
            <Fragment key={turno.reference.id}>
              {i > 0 && <Divider sx={{ my: 1 }} />}
              <Box component="section" aria-label={`${cierreTextos.cajero} ${turno.cajeroNombre}`}>
                <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
                  <Typography component="h3" variant="titleMedium" sx={{ fontWeight: 600, minWidth: 0, overflowWrap: 'anywhere' }}>
                    {turno.cajeroNombre}
                  </Typography>
                  <OrvelButton
                    text={abierto ? turnoTextos.cerrar : t.verTurno}
                    onPressed={() => context.pushNamed('CierreTurno', undefined, { turno: turno.reference.id })}
                    options={outlinedButtonOptions(theme, theme.secondaryBackground, { height: 36, borderRadius: 18, elevation: 0, padding: '0 12px' })}
                  />
                </Box>
                <Box component="dl" sx={{ m: 0 }}>
                  <Fila etiqueta={cierreTextos.apertura} valor={turno.apertura ? fechaHoraLote(turno.apertura) : ''} />
                  <Fila etiqueta={cierreTextos.cierre} valor={turno.cierre ? fechaHoraLote(turno.cierre) : cierreTextos.abierto} />
                  <Fila etiqueta={cierreTextos.recibido} valor={dinero(resumen.recibido)} fuerte />
                  <Fila
                    etiqueta={cierreTextos.diferencia}
                    valor={arqueo.diferencia === null ? t.sinContarTurno : diferenciaTexto(arqueo.diferencia)}
                    color={colorDiferencia(arqueo.diferencia)}
                  />
                </Box>
              </Box>
            </Fragment>
          );
        })
      )}
    </Tarjeta>
  );
}
