import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useSesion } from '../../auth/auth_user_stream_view';
import { documentStore } from '../../backend/store/current_store';
import type { BuildContext } from '../../orvel/build_context';
import { OrvelButton, outlinedButtonOptions, primaryButtonOptions } from '../../orvel/orvel_button';
import { useOrvelTheme } from '../../orvel/orvel_mui_theme';
import { arqueoCaja, type Arqueo, type CierreCaja as Cierre } from '../../parking/cierre_caja';
import { cierreImpreso } from '../../parking/cierre_impreso';
import type { DocumentoImpreso } from '../../parking/documento_impreso';
import { exportarVentasCsv, nombreCsv } from '../../parking/ventas_csv';
import { compartirDocumento, imprimirDocumento } from '../../printing/acciones_documento';
import { descargar } from '../../printing/descargar';
import { leerAjusteImpresora } from '../../printing/impresora_ajuste';
import { avisar } from '../../orvel/avisar';
import { cierreCajaTextos as t } from './cierre_caja_textos';

// A closing printed or shared; the period's, its sales exported as CSV too.

export function AccionesCierre({ context, cierre, arqueo }: { context: BuildContext; cierre: Cierre; arqueo: Arqueo | null }) {
  const theme = useOrvelTheme();
  const { user, userRecord } = useSesion();
  const documento = () =>
    cierreImpreso(cierre, arqueo ?? arqueoCaja(cierre.resumen, 0, null), userRecord, documentStore().now());
  const exportar = async () => {
    if (!user) return;
    try {
      const csv = await exportarVentasCsv(user, cierre.desde, cierre.hasta);
      const nombre = nombreCsv(cierre.desde, cierre.hasta);
      descargar(new File([csv], nombre, { type: 'text/csv;charset=utf-8' }));
      avisar(context, t.descargado(nombre));
    } catch (error) {
      console.error('Error exporting the sales:', error);
      avisar(context, t.errorCsv);
    }
  };

  return (
    <BotonesCierre context={context} documento={documento}>
      <OrvelButton
        text={t.exportarCsv}
        onPressed={exportar}
        options={outlinedButtonOptions(theme, theme.secondaryBackground, formaBoton)}
      />
    </BotonesCierre>
  );
}

const formaBoton = { height: 44, borderRadius: 12, elevation: 2, padding: '0 16px' };

/**
 * A closing's "Imprimir" (when the device has a printer chosen) and
 * "Compartir" of `documento`, `children` on a row of their own below, and
 * the paper it prints on.
 */
export function BotonesCierre({ context, documento, children }: { context: BuildContext; documento: () => DocumentoImpreso; children?: ReactNode }) {
  const theme = useOrvelTheme();
  const { tipo, papel } = leerAjusteImpresora();
  const boton = primaryButtonOptions(theme, formaBoton);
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
        {children && <Box sx={{ gridColumn: '1 / -1' }}>{children}</Box>}
      </Box>
      <Typography variant="labelMedium">{tipo === 'ninguna' ? t.sinImpresora : t.papel(papel)}</Typography>
    </Box>
  );
}
