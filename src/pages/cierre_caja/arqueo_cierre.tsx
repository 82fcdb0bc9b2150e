import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { OrvelTextField } from '../../orvel/orvel_text_field';
import type { Arqueo } from '../../parking/cierre_caja';
import { cierreTextos, diferenciaTexto } from '../../parking/cierre_impreso';
import { leerDinero, mensajeDinero } from '../../parking/dinero';
import { dinero } from '../../parking/documento_impreso';
import type { CierreCajaModel } from './cierre_caja_model';
import { cierreCajaTextos as t } from './cierre_caja_textos';
import { Fila, Tarjeta, colorError, type ColorTexto } from './tarjeta_cierre';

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
  // What was read is shown back under the field, so a misread amount is seen before it is counted.
  const campo = (label: string, controller: CierreCajaModel['baseTextController'], valido: boolean) => {
    const leido = valido ? leerDinero(controller.text) : null;
    return (
      <OrvelTextField
        controller={controller}
        label={label}
        size="small"
        error={!valido}
        helperText={leido === null ? undefined : dinero(leido)}
        inputProps={{ inputMode: 'decimal', placeholder: '$0', 'aria-invalid': !valido }}
      />
    );
  };
  const invalidos = [...(baseValida ? [] : [t.base]), ...(contadoValido ? [] : [t.contado])];
  const diferencia = arqueo?.diferencia ?? null;
  const color: ColorTexto = diferencia === null || diferencia === 0 ? 'text.primary' : diferencia < 0 ? colorError : 'text.primaryAsText';
  const veredicto =
    diferencia === null ? t.sinContar : diferencia === 0 ? t.cuadra : diferencia < 0 ? t.faltan(dinero(-diferencia)) : t.sobran(dinero(diferencia));
  return (
    <Tarjeta titulo={t.arqueoTitulo}>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        {campo(t.base, model.baseTextController, baseValida)}
        {campo(t.contado, model.contadoTextController, contadoValido)}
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
