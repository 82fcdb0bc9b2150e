import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { BuildContext } from '../../orvel/build_context';
import { avisar } from '../../orvel/avisar';
import { OrvelButton, outlinedButtonOptions } from '../../orvel/orvel_button';
import { useOrvelTheme } from '../../orvel/orvel_mui_theme';
import { electronicoTextos } from '../../parking/documento_venta';
import { appConfig } from '../../config';
import { ErrorEnviosDian, estadoDian, reintentarEnvios } from '../../parking/envios_dian';
import { alCambiarEnvios, enviosDeSesion } from '../../parking/envios_nube';

export interface DocumentosPendientesProps {
  context: BuildContext;
  /** Changes whenever the sales shown change (an answer of DIAN written onto one), so the count is asked again. */
  cambio: unknown;
}

/**
 * How many electronic documents wait for DIAN, with "Reintentar"; nothing
 * while none waits. On the embedded backend the lot's server counts and
 * sends them; on the cloud, this phone's sender (the sales it lists).
 */
export function DocumentosPendientes({ context, cambio }: DocumentosPendientesProps) {
  const theme = useOrvelTheme();
  const [pendientes, setPendientes] = useState(0);
  const enNube = appConfig().backend === 'firebase';

  useEffect(() => {
    if (!enNube) return;
    let dejar = enviosDeSesion()?.alCambiar(setPendientes);
    const dejarSesion = alCambiarEnvios(() => {
      dejar?.();
      setPendientes(0);
      dejar = enviosDeSesion()?.alCambiar(setPendientes);
    });
    return () => {
      dejar?.();
      dejarSesion();
    };
  }, [enNube]);

  useEffect(() => {
    if (enNube) return;
    let vigente = true;
    estadoDian().then(
      (estado) => vigente && setPendientes(estado.pendientes),
      (error: unknown) => error instanceof ErrorEnviosDian || console.error('Error reading the documents waiting for DIAN:', error),
    );
    return () => {
      vigente = false;
    };
  }, [cambio, enNube]);

  const reintentar = async () => {
    try {
      const envios = enviosDeSesion();
      if (enNube) await envios?.reintentar();
      else setPendientes((await reintentarEnvios()).pendientes);
      avisar(context, electronicoTextos.reintentado);
    } catch (error) {
      if (!(error instanceof ErrorEnviosDian)) console.error('Error retrying the documents for DIAN:', error);
      avisar(context, error instanceof ErrorEnviosDian ? error.message : electronicoTextos.reintentoFallido);
    }
  };

  if (pendientes === 0) return null;
  return (
    <Box
      role="status"
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1.5, flexWrap: 'wrap', p: 1.5, mb: 2, borderRadius: '10px', border: '1px solid', borderColor: 'alternate.main', backgroundColor: 'background.paper' }}
    >
      <Typography variant="bodyMedium" sx={{ flex: '1 1 180px' }}>
        {electronicoTextos.pendientes(pendientes)}
      </Typography>
      <OrvelButton
        text={electronicoTextos.reintentar}
        icon={<CloudUploadRounded />}
        onPressed={reintentar}
        options={outlinedButtonOptions(theme, theme.primaryBackground, { height: 40, borderRadius: 10, padding: '0 12px', iconPadding: '0 6px 0 0' })}
      />
    </Box>
  );
}
