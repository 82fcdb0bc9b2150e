// Print and share buttons for a ticket or receipt shown on a screen: the
// reprint from a vehicle's row of "Vehiculos", the receipt of a sale opened
// from `Ventas`. The document is built only when a button is pressed.
import PrintRounded from '@mui/icons-material/PrintRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import Box from '@mui/material/Box';
import type { BuildContext } from '../orvel/build_context';
import { OrvelIconButton } from '../orvel/orvel_icon_button';
import { useOrvelTheme } from '../orvel/orvel_mui_theme';
import { documentoTextos } from '../parking/dialogo_documento';
import type { DocumentoImpreso } from '../parking/documento_impreso';
import { accionesDocumento } from './acciones_documento';

export interface BotonesDocumentoProps {
  context: BuildContext;
  documento: () => DocumentoImpreso;
  /** "Imprimir tiquete" or "Imprimir recibo": the print button's name. */
  imprimirEtiqueta: string;
  /** Added to each button's name, to tell the rows apart: "Imprimir tiquete ABC123". */
  de?: string;
}

export function BotonesDocumento({ context, documento, imprimirEtiqueta, de }: BotonesDocumentoProps) {
  const theme = useOrvelTheme();
  const nombre = (etiqueta: string) => (de ? `${etiqueta} ${de}` : etiqueta);
  return (
    <Box sx={{ display: 'inline-flex' }} onClick={(e) => e.stopPropagation()}>
      {accionesDocumento.puedeImprimir() && (
        <OrvelIconButton
          label={nombre(imprimirEtiqueta)}
          icon={<PrintRounded />}
          color={theme.primaryText}
          onPressed={async () => {
            await accionesDocumento.imprimir(context, documento());
          }}
        />
      )}
      <OrvelIconButton
        label={nombre(documentoTextos.compartir)}
        icon={<ShareRounded />}
        color={theme.primaryText}
        onPressed={async () => {
          await accionesDocumento.compartir(context, documento());
        }}
      />
    </Box>
  );
}
