import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Arqueo } from '../../parking/cierre_caja';
import { cierreTextos, diferenciaTexto, veredictoDiferencia } from '../../parking/cierre_impreso';
import { mensajeDinero } from '../../parking/dinero';
import { CampoDinero } from '../turno/campo_dinero';
import { dinero } from '../../parking/documento_impreso';
import type { CierreCajaModel } from './cierre_caja_model';
import { cierreCajaTextos as t } from './cierre_caja_textos';
import { Fila, Tarjeta, colorDiferencia, colorError } from './tarjeta_cierre';

// The drawer count: the base and the cash counted against the cash the sales took in.

export function ArqueoCard({
  model,
  arqueo,
  baseValida,
  contadoValido,
}: {
  model: CierreCajaModel;
  arqueo: Arqueo | null;
  baseValida: boolean;
  contadoValido: boolean;
}) {
  const invalidos = [...(baseValida ? [] : [t.base]), ...(contadoValido ? [] : [t.contado])];
  const diferencia = arqueo?.diferencia ?? null;
  const color = colorDiferencia(diferencia);
  const veredicto = diferencia === null ? t.sinContar : veredictoDiferencia(diferencia);
  return (
    <Tarjeta titulo={t.arqueoTitulo}>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        <CampoDinero label={t.base} controller={model.baseTextController} valido={baseValida} />
        <CampoDinero label={t.contado} controller={model.contadoTextController} valido={contadoValido} />
      </Box>
      {invalidos.map((campoInvalido) => (
        <Typography key={campoInvalido} role="alert" variant="bodyMedium" sx={{ color: colorError, mt: 1 }}>
          {mensajeDinero(campoInvalido)}
        </Typography>
      ))}
      {arqueo && (
        <>
          <Box component="dl" sx={{ m: 0, mt: 1.5 }}>
            <Fila etiqueta={cierreTextos.efectivoVentas} valor={dinero(arqueo.esperado - arqueo.base)} />
            <Fila etiqueta={cierreTextos.esperado} valor={dinero(arqueo.esperado)} fuerte />
            {diferencia !== null && <Fila etiqueta={cierreTextos.diferencia} valor={diferenciaTexto(diferencia)} fuerte color={color} />}
          </Box>
          <Typography role="status" variant="bodyMedium" sx={{ color, mt: 0.5, fontWeight: diferencia ? 600 : 400 }}>
            {veredicto}
          </Typography>
        </>
      )}
    </Tarjeta>
  );
}
