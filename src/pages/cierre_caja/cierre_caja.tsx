import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { currentUserDocument, currentUserReference } from '../../auth/auth_util';
import { documentStore } from '../../backend/store/current_store';
import { useBuildContext, type BuildContext } from '../../orvel/build_context';
import { OrvelButton } from '../../orvel/orvel_button';
import { useModel } from '../../orvel/orvel_model';
import { useOrvelTheme } from '../../orvel/orvel_mui_theme';
import { OrvelTextField } from '../../orvel/orvel_text_field';
import { DarkModeTheme, textStyleCss, type OrvelTheme } from '../../orvel/orvel_theme';
import { RippleIndicator } from '../../orvel/ripple_indicator';
import { useControllerText } from '../../orvel/text_editing_controller';
import { arqueoCaja, leerCierreCaja, leerDinero, type Arqueo, type CierreCaja as Cierre } from '../../parking/cierre_caja';
import { cierreImpreso, cierreTextos, diferenciaTexto, etiquetaPago } from '../../parking/cierre_impreso';
import { diaDe, esDia } from '../../parking/dia_lote';
import { dinero } from '../../parking/documento_impreso';
import { exportarVentasCsv, nombreCsv } from '../../parking/ventas_csv';
import { OwnerPage } from '../owner/owner_page';
import { CierreCajaModel } from './cierre_caja_model';
import { descargarArchivo } from './descargar_archivo';
import { compartirDocumento, imprimirDocumento } from '../../printing/acciones_documento';
import { leerAjusteImpresora } from '../../printing/impresora_ajuste';

export const cierreCajaTextos = {
  titulo: 'Bayvora - Cierre de Caja',
  periodo: 'Periodo',
  desde: 'Desde',
  hasta: 'Hasta',
  hoy: 'Hoy',
  actualizar: 'Actualizar',
  sinFechas: 'Elige las dos fechas del periodo.',
  fechasInvertidas: 'La fecha "Desde" no puede ser posterior a "Hasta".',
  cargando: 'Cargando el cierre',
  errorLectura: 'No se pudo leer el cierre. Revisa la conexión e intenta de nuevo.',
  reintentar: 'Reintentar',
  ventasTitulo: 'Ventas',
  vehiculosTitulo: 'Vehículos',
  ingresaron: 'Ingresaron',
  salieron: 'Salieron',
  dentro: 'Dentro ahora',
  sinVentas: 'No hay ventas en este periodo.',
  arqueoTitulo: 'Arqueo de caja',
  base: 'Base',
  contado: 'Efectivo contado',
  dineroInvalido: 'Escribe el valor en pesos, por ejemplo 150000.',
  cuadra: 'La caja cuadra.',
  faltan: (valor: string) => `Faltan ${valor} en la caja.`,
  sobran: (valor: string) => `Sobran ${valor} en la caja.`,
  sinContar: 'Escribe el efectivo contado para ver la diferencia.',
  imprimir: 'Imprimir',
  compartir: 'Compartir',
  exportarCsv: 'Exportar CSV',
  papel: (mm: number) => `Se imprime en papel de ${mm} mm; el papel y la impresora se eligen en Ajustes, en "Impresora".`,
  sinImpresora: 'No hay una impresora elegida: se elige en Ajustes, en "Impresora".',
  descargado: (nombre: string) => `Se descargó ${nombre}.`,
  errorCsv: 'No se pudieron leer las ventas para el CSV. Revisa la conexión e intenta de nuevo.',
} as const;

const t = cierreCajaTextos;

function mensaje(context: BuildContext, texto: string): void {
  context.hideCurrentSnackBar();
  context.showSnackBar(texto);
}

type Lectura = { clave: string; cierre: Cierre } | { clave: string; error: true };

/** The cash closing of a day or a range of days, with the drawer count, to print, share or export. */
export function CierreCaja() {
  const context = useBuildContext();
  const model = useModel(() => new CierreCajaModel(diaDe(documentStore().now())));
  const user = currentUserReference;
  const desde = useControllerText(model.desdeTextController);
  const hasta = useControllerText(model.hastaTextController);
  const baseTexto = useControllerText(model.baseTextController);
  const contadoTexto = useControllerText(model.contadoTextController);
  const [lectura, setLectura] = useState<Lectura | null>(null);
  const [vuelta, setVuelta] = useState(0);

  const periodoError = !esDia(desde) || !esDia(hasta) ? t.sinFechas : desde > hasta ? t.fechasInvertidas : null;
  const clave = `${user?.path}|${desde}|${hasta}|${vuelta}`;

  useEffect(() => {
    if (!user || periodoError) return;
    let vigente = true;
    leerCierreCaja(user, desde, hasta).then(
      (cierre) => vigente && setLectura({ clave, cierre }),
      (error: unknown) => {
        console.error('Error reading the cash closing:', error);
        if (vigente) setLectura({ clave, error: true });
      },
    );
    return () => {
      vigente = false;
    };
  }, [user, desde, hasta, periodoError, clave]);

  const base = baseTexto.trim() === '' ? 0 : leerDinero(baseTexto);
  const contado = contadoTexto.trim() === '' ? null : leerDinero(contadoTexto);
  const contadoValido = contadoTexto.trim() === '' || contado !== null;
  const actual = lectura?.clave === clave ? lectura : null;
  const cierre = actual && 'cierre' in actual ? actual.cierre : null;
  const arqueo = cierre && base !== null && contadoValido ? arqueoCaja(cierre.resumen, base, contado) : null;

  return (
    <OwnerPage context={context} route="CierreCaja" title={t.titulo} sidePanel>
      <Box sx={{ maxWidth: 570, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Periodo model={model} error={periodoError} onActualizar={() => setVuelta((n) => n + 1)} />
        {periodoError ? null : actual === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <RippleIndicator label={t.cargando} />
          </Box>
        ) : 'error' in actual ? (
          <ErrorLectura onReintentar={() => setVuelta((n) => n + 1)} />
        ) : (
          <>
            <ResumenVentasCard cierre={actual.cierre} />
            <VehiculosCard cierre={actual.cierre} />
            <ArqueoCard model={model} arqueo={arqueo} baseValida={base !== null} contadoValido={contadoValido} />
            <Acciones context={context} cierre={actual.cierre} arqueo={arqueo} />
          </>
        )}
      </Box>
    </OwnerPage>
  );
}

function Tarjeta({ titulo, children }: { titulo: string; children: ReactNode }) {
  const theme = useOrvelTheme();
  const id = useId();
  return (
    <Paper
      component="section"
      aria-labelledby={id}
      elevation={0}
      sx={{ p: 2, borderRadius: '12px', backgroundColor: theme.primaryBackground.toRgba(), backgroundImage: 'none' }}
    >
      <Typography id={id} component="h2" sx={{ ...textStyleCss(theme.titleLarge), mb: 1.5 }}>
        {titulo}
      </Typography>
      {children}
    </Paper>
  );
}

/** A label at the left and its value at the right, on one line. */
function Fila({ etiqueta, valor, fuerte = false, color }: { etiqueta: string; valor: string; fuerte?: boolean; color?: string }) {
  const theme = useOrvelTheme();
  const estilo = fuerte ? theme.titleMedium : theme.bodyLarge;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2, py: 0.5 }}>
      <Typography component="dt" sx={{ ...textStyleCss(estilo), color: theme.primaryText.toRgba(), fontWeight: fuerte ? 600 : 400 }}>
        {etiqueta}
      </Typography>
      <Typography
        component="dd"
        sx={{ ...textStyleCss(estilo), m: 0, color: color ?? theme.primaryText.toRgba(), fontWeight: fuerte ? 700 : 500, whiteSpace: 'nowrap' }}
      >
        {valor}
      </Typography>
    </Box>
  );
}

function Periodo({ model, error, onActualizar }: { model: CierreCajaModel; error: string | null; onActualizar: () => void }) {
  const theme = useOrvelTheme();
  const hoy = () => {
    const dia = diaDe(documentStore().now());
    model.desdeTextController.setText(dia);
    model.hastaTextController.setText(dia);
  };
  const fecha = (label: string, controller: CierreCajaModel['desdeTextController']) => (
    <OrvelTextField
      controller={controller}
      label={label}
      type="date"
      size="small"
      inputProps={{ 'aria-invalid': error !== null }}
      // The browser's own calendar button follows the theme.
      sx={{ '& input': { colorScheme: theme instanceof DarkModeTheme ? 'dark' : 'light' } }}
    />
  );
  return (
    <Tarjeta titulo={t.periodo}>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        {fecha(t.desde, model.desdeTextController)}
        {fecha(t.hasta, model.hastaTextController)}
      </Box>
      {error && (
        <Typography role="alert" sx={{ ...textStyleCss(theme.bodyMedium), color: colorError(theme), mt: 1 }}>
          {error}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <Button variant="outlined" size="small" onClick={hoy} sx={{ textTransform: 'none' }}>
          {t.hoy}
        </Button>
        <Button variant="outlined" size="small" onClick={onActualizar} disabled={error !== null} sx={{ textTransform: 'none' }}>
          {t.actualizar}
        </Button>
      </Box>
    </Tarjeta>
  );
}

function ErrorLectura({ onReintentar }: { onReintentar: () => void }) {
  const theme = useOrvelTheme();
  return (
    <Box role="alert" sx={{ textAlign: 'center', py: 2 }}>
      <Typography sx={{ ...textStyleCss(theme.bodyLarge), mb: 1 }}>{t.errorLectura}</Typography>
      <Button variant="contained" onClick={onReintentar} sx={{ textTransform: 'none' }}>
        {t.reintentar}
      </Button>
    </Box>
  );
}

function ResumenVentasCard({ cierre }: { cierre: Cierre }) {
  const theme = useOrvelTheme();
  const { resumen } = cierre;
  return (
    <Tarjeta titulo={t.ventasTitulo}>
      <Box component="dl" sx={{ m: 0 }}>
        <Fila etiqueta={cierreTextos.recibido} valor={dinero(resumen.recibido)} fuerte />
        <Fila etiqueta={cierreTextos.ventas} valor={String(resumen.ventas)} />
      </Box>
      {resumen.ventas === 0 ? (
        <Typography sx={{ ...textStyleCss(theme.labelMedium), mt: 1 }}>{t.sinVentas}</Typography>
      ) : (
        <>
          <Divider sx={{ my: 1 }} />
          <Box component="dl" aria-label="Por método de pago" sx={{ m: 0 }}>
            {resumen.porPago.map((total) => (
              <Fila key={total.pago} etiqueta={etiquetaPago(total.pago, total.ventas)} valor={dinero(total.recibido)} />
            ))}
          </Box>
          <Divider sx={{ my: 1 }} />
          <Box component="dl" sx={{ m: 0 }}>
            <Fila etiqueta={cierreTextos.descuentos} valor={dinero(resumen.descuentos)} />
            <Fila etiqueta={cierreTextos.impuestos} valor={dinero(resumen.impuestos)} />
          </Box>
        </>
      )}
    </Tarjeta>
  );
}

function VehiculosCard({ cierre }: { cierre: Cierre }) {
  const theme = useOrvelTheme();
  const cifras: [string, number][] = [
    [t.ingresaron, cierre.ingresaron],
    [t.salieron, cierre.salieron],
    [t.dentro, cierre.dentroAhora],
  ];
  return (
    <Tarjeta titulo={t.vehiculosTitulo}>
      <Box component="dl" sx={{ m: 0, display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
        {cifras.map(([etiqueta, valor]) => (
          <Box
            key={etiqueta}
            sx={{ display: 'flex', flexDirection: 'column-reverse', justifyContent: 'flex-end', textAlign: 'center', p: 1, borderRadius: '8px', backgroundColor: theme.secondaryBackground.toRgba() }}
          >
            <Typography component="dt" sx={{ ...textStyleCss(theme.labelMedium) }}>
              {etiqueta}
            </Typography>
            <Typography component="dd" sx={{ ...textStyleCss(theme.headlineSmall), m: 0 }}>
              {valor}
            </Typography>
          </Box>
        ))}
      </Box>
    </Tarjeta>
  );
}

function colorError(theme: OrvelTheme): string {
  // The dark theme's error red is too dark to read on its background.
  return (theme instanceof DarkModeTheme ? theme.accent4 : theme.error).toRgba();
}

function ArqueoCard({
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
  const theme = useOrvelTheme();
  const campo = (label: string, controller: CierreCajaModel['baseTextController'], valido: boolean) => (
    <OrvelTextField
      controller={controller}
      label={label}
      size="small"
      error={!valido}
      inputProps={{ inputMode: 'decimal', placeholder: '$0', 'aria-invalid': !valido }}
    />
  );
  const diferencia = arqueo?.diferencia ?? null;
  const color = diferencia === null || diferencia === 0 ? theme.primaryText.toRgba() : diferencia < 0 ? colorError(theme) : theme.primary.toRgba();
  const veredicto =
    diferencia === null ? t.sinContar : diferencia === 0 ? t.cuadra : diferencia < 0 ? t.faltan(dinero(-diferencia)) : t.sobran(dinero(diferencia));
  return (
    <Tarjeta titulo={t.arqueoTitulo}>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        {campo(t.base, model.baseTextController, baseValida)}
        {campo(t.contado, model.contadoTextController, contadoValido)}
      </Box>
      {!(baseValida && contadoValido) && (
        <Typography role="alert" sx={{ ...textStyleCss(theme.bodyMedium), color: colorError(theme), mt: 1 }}>
          {t.dineroInvalido}
        </Typography>
      )}
      {arqueo && (
        <>
          <Box component="dl" sx={{ m: 0, mt: 1.5 }}>
            <Fila etiqueta={cierreTextos.efectivoVentas} valor={dinero(arqueo.esperado - arqueo.base)} />
            <Fila etiqueta={cierreTextos.esperado} valor={dinero(arqueo.esperado)} fuerte />
            {diferencia !== null && <Fila etiqueta={cierreTextos.diferencia} valor={diferenciaTexto(diferencia)} fuerte color={color} />}
          </Box>
          <Typography role="status" sx={{ ...textStyleCss(theme.bodyMedium), color, mt: 0.5, fontWeight: diferencia ? 600 : 400 }}>
            {veredicto}
          </Typography>
        </>
      )}
    </Tarjeta>
  );
}

function Acciones({ context, cierre, arqueo }: { context: BuildContext; cierre: Cierre; arqueo: Arqueo | null }) {
  const theme = useOrvelTheme();
  const { tipo, papel } = leerAjusteImpresora();
  const documento = () =>
    cierreImpreso(cierre, arqueo ?? arqueoCaja(cierre.resumen, 0, null), currentUserDocument, documentStore().now());
  const boton = { height: 44, color: theme.primary, textStyle: { ...theme.titleSmall, color: undefined }, borderRadius: 12, elevation: 2, padding: '0 16px' };
  const exportar = async () => {
    const user = currentUserReference;
    if (!user) return;
    try {
      const csv = await exportarVentasCsv(user, cierre.desde, cierre.hasta);
      const nombre = nombreCsv(cierre.desde, cierre.hasta);
      descargarArchivo(nombre, csv, 'text/csv;charset=utf-8');
      mensaje(context, t.descargado(nombre));
    } catch (error) {
      console.error('Error exporting the sales:', error);
      mensaje(context, t.errorCsv);
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: 4 }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, '& button': { width: '100%' } }}>
        {tipo !== 'ninguna' && (
          <OrvelButton text={t.imprimir} onPressed={async () => {
              await imprimirDocumento(context, documento());
            }} options={boton} />
        )}
        <Box sx={{ gridColumn: tipo === 'ninguna' ? '1 / -1' : undefined }}>
          <OrvelButton text={t.compartir} onPressed={async () => {
              await compartirDocumento(context, documento());
            }} options={boton} />
        </Box>
        <Box sx={{ gridColumn: '1 / -1' }}>
          <OrvelButton
            text={t.exportarCsv}
            onPressed={exportar}
            options={{ ...boton, color: theme.secondaryBackground, textStyle: { ...theme.titleSmall, color: theme.primary }, borderSide: { color: theme.primary, width: 1 } }}
          />
        </Box>
      </Box>
      <Typography sx={{ ...textStyleCss(theme.labelMedium) }}>{tipo === 'ninguna' ? t.sinImpresora : t.papel(papel)}</Typography>
    </Box>
  );
}
