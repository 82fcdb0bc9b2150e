import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useSesion } from '../../auth/auth_user_stream_view';
import { turnoAbierto } from '../../backend/backend';
import type { TurnosRecord } from '../../backend/schema/turnos_record';
import { documentStore } from '../../backend/store/current_store';
import { useBuildContext, useRouteQuery } from '../../orvel/build_context';
import { OrvelButton, primaryButtonOptions } from '../../orvel/orvel_button';
import { useOrvelTheme } from '../../orvel/orvel_mui_theme';
import { RippleIndicator } from '../../orvel/ripple_indicator';
import { TextEditingController, useControllerText } from '../../orvel/text_editing_controller';
import { useStream } from '../../orvel/use_stream';
import { arqueoCaja } from '../../parking/cierre_caja';
import { cierreTextos, diferenciaTexto, turnoImpreso, veredictoDiferencia } from '../../parking/cierre_impreso';
import { leerDinero, mensajeDinero } from '../../parking/dinero';
import { dinero, fechaHoraLote } from '../../parking/documento_impreso';
import { sessionDeps } from '../../parking/session_deps';
import { cerrarTurno, leerCierreTurno, leerTurno, turnoTextos, type CierreTurno as Cierre } from '../../parking/turno';
import { BotonesCierre } from '../cierre_caja/acciones_cierre';
import { ResumenVentasCard } from '../cierre_caja/cifras_cierre';
import { Fila, Tarjeta, colorDiferencia, colorError } from '../cierre_caja/tarjeta_cierre';
import { OwnerPage } from '../owner/owner_page';
import { CampoDinero } from './campo_dinero';

export const cierreTurnoTextos = {
  titulo: 'Bayvora - Cierre de Turno',
  turno: 'Turno',
  arqueo: 'Arqueo del turno',
  cargando: 'Cargando el turno',
  sinTurno: 'No tienes un turno abierto. Ábrelo en Inicio con su base.',
  noEncontrado: 'Ese turno no existe o no es de este lote.',
  errorLectura: 'No se pudo leer el turno. Revisa la conexión e intenta de nuevo.',
} as const;
const t = cierreTurnoTextos;

/**
 * The closing of a shift: the signed-in account's open one, or the one the
 * address names (`turno`: the owner closing one left open, or looking at a
 * closed one). Its sales by payment method, the cash expected against the
 * cash counted, "Cerrar turno", and once closed its ticket to print or share.
 */
export function CierreTurno() {
  const context = useBuildContext();
  const query = useRouteQuery();
  const { user, uid } = useSesion();
  const nombrado = query.turno ?? null;
  // Without a shift in the address: the account's own open shift, live.
  const propio = useStream(!nombrado && user && uid ? `${user.path}|${uid}` : null, !nombrado && user && uid ? () => turnoAbierto(user, uid) : null);
  const [leido, setLeido] = useState<{ id: string; turno: TurnosRecord | null } | null>(null);
  // The closing this screen made: it stays shown once the shift is no longer the open one.
  const [cerrado, setCerrado] = useState<Cierre | null>(null);

  useEffect(() => {
    if (!nombrado || !user) return;
    let vigente = true;
    leerTurno(user, nombrado).then(
      (turno) => vigente && setLeido({ id: nombrado, turno }),
      (error: unknown) => {
        console.error('Error reading the shift:', error);
        if (vigente) setLeido({ id: nombrado, turno: null });
      },
    );
    return () => {
      vigente = false;
    };
  }, [nombrado, user]);

  const turno = cerrado?.turno ?? (nombrado ? (leido?.id === nombrado ? leido.turno : undefined) : propio);
  return (
    <OwnerPage context={context} route="CierreTurno" title={t.titulo}>
      <Box sx={{ maxWidth: 570, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {turno === undefined ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <RippleIndicator label={t.cargando} />
          </Box>
        ) : turno === null ? (
          <Typography role="status" variant="bodyLarge" sx={{ textAlign: 'center', py: 2 }}>
            {nombrado ? t.noEncontrado : t.sinTurno}
          </Typography>
        ) : (
          <Turno key={turno.reference.path} turno={turno} cerrado={cerrado} onCerrado={setCerrado} />
        )}
      </Box>
    </OwnerPage>
  );
}

function Turno({ turno, cerrado, onCerrado }: { turno: TurnosRecord; cerrado: Cierre | null; onCerrado: (cierre: Cierre) => void }) {
  const context = useBuildContext();
  const theme = useOrvelTheme();
  const { userRecord } = useSesion();
  const [contadoController] = useState(() => new TextEditingController());
  const contadoTexto = useControllerText(contadoController);
  const [lectura, setLectura] = useState<Cierre | 'error' | null>(null);
  const [vuelta, setVuelta] = useState(0);

  useEffect(() => {
    let vigente = true;
    leerCierreTurno(turno).then(
      (cierre) => vigente && setLectura(cierre),
      (error: unknown) => {
        console.error('Error reading the shift closing:', error);
        if (vigente) setLectura('error');
      },
    );
    return () => {
      vigente = false;
    };
  }, [turno, vuelta]);

  const cierre = cerrado ?? (lectura === 'error' ? null : lectura);
  if (lectura === 'error' && !cerrado) {
    return (
      <Box role="alert" sx={{ textAlign: 'center', py: 2 }}>
        <Typography variant="bodyLarge" sx={{ mb: 1 }}>
          {t.errorLectura}
        </Typography>
        <OrvelButton text="Reintentar" onPressed={() => setVuelta((n) => n + 1)} options={primaryButtonOptions(theme, { height: 44, borderRadius: 12, padding: '0 16px' })} />
      </Box>
    );
  }
  if (!cierre) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <RippleIndicator label={t.cargando} />
      </Box>
    );
  }
  const abierto = cierre.turno.abierto === true;
  const contado = contadoTexto.trim() === '' ? null : leerDinero(contadoTexto);
  const contadoValido = contadoTexto.trim() === '' || contado !== null;
  const arqueo = abierto ? arqueoCaja(cierre.resumen, turno.base, contado) : cierre.arqueo;
  const cerrar = async () => {
    const deps = sessionDeps(context);
    if (!deps) return;
    const hecho = await cerrarTurno(context, deps, cierre.turno, contadoController.text);
    if (hecho) onCerrado(hecho);
  };
  const documento = () => turnoImpreso(cierre.turno, cierre.resumen, arqueo, userRecord, documentStore().now());
  const diferencia = arqueo.diferencia;

  return (
    <>
      <Tarjeta titulo={t.turno}>
        <Box component="dl" sx={{ m: 0 }}>
          <Fila etiqueta={cierreTextos.cajero} valor={cierre.turno.cajeroNombre} />
          <Fila etiqueta={cierreTextos.apertura} valor={cierre.turno.apertura ? fechaHoraLote(cierre.turno.apertura) : ''} />
          <Fila etiqueta={cierreTextos.cierre} valor={cierre.turno.cierre ? fechaHoraLote(cierre.turno.cierre) : cierreTextos.abierto} />
        </Box>
      </Tarjeta>
      <ResumenVentasCard resumen={cierre.resumen} />
      <Tarjeta titulo={t.arqueo}>
        {abierto && (
          <>
            <CampoDinero controller={contadoController} label={turnoTextos.contado} valido={contadoValido} />
            {!contadoValido && (
              <Typography role="alert" variant="bodyMedium" sx={{ color: colorError, mt: 1 }}>
                {mensajeDinero(turnoTextos.contado)}
              </Typography>
            )}
          </>
        )}
        <Box component="dl" sx={{ m: 0, mt: abierto ? 1.5 : 0 }}>
          <Fila etiqueta={cierreTextos.base} valor={dinero(arqueo.base)} />
          <Fila etiqueta={cierreTextos.efectivoVentas} valor={dinero(arqueo.esperado - arqueo.base)} />
          <Fila etiqueta={cierreTextos.esperado} valor={dinero(arqueo.esperado)} fuerte />
          {arqueo.contado !== null && !abierto && <Fila etiqueta={cierreTextos.contado} valor={dinero(arqueo.contado)} />}
          {diferencia !== null && <Fila etiqueta={cierreTextos.diferencia} valor={diferenciaTexto(diferencia)} fuerte color={colorDiferencia(diferencia)} />}
        </Box>
        {diferencia !== null && (
          <Typography role="status" variant="bodyMedium" sx={{ color: colorDiferencia(diferencia), mt: 0.5, fontWeight: diferencia ? 600 : 400 }}>
            {veredictoDiferencia(diferencia)}
          </Typography>
        )}
      </Tarjeta>
      {abierto ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pb: 4 }}>
          <OrvelButton
            text={turnoTextos.cerrar}
            onPressed={cerrar}
            options={primaryButtonOptions(theme, { width: 230, height: 48, elevation: 3, borderRadius: 24, padding: '0 20px' })}
          />
        </Box>
      ) : (
        <BotonesCierre context={context} documento={documento} />
      )}
    </>
  );
}
