import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Link from '@mui/material/Link';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useSesion } from '../../auth/auth_user_stream_view';
import { ventasALaVista } from '../../parking/turno';
import type { VentasRecord } from '../../backend/schema/ventas_record';
import { useBuildContext, type BuildContext } from '../../orvel/build_context';
import { OrvelButton, outlinedButtonOptions, primaryButtonOptions } from '../../orvel/orvel_button';
import { useModel } from '../../orvel/orvel_model';
import { useOrvelTheme } from '../../orvel/orvel_mui_theme';
import { OrvelTextField } from '../../orvel/orvel_text_field';
import { RippleIndicator } from '../../orvel/ripple_indicator';
import { useStream } from '../../orvel/use_stream';
import { dialogoConDocumento, documentoTextos } from '../../parking/dialogo_documento';
import { reciboVenta } from '../../parking/recibo_venta';
import { accionesDocumento } from '../../printing/acciones_documento';
import { OwnerPage } from '../owner/owner_page';
import { colorError } from '../cierre_caja/tarjeta_cierre';
import { revisionTextos } from '../../parking/pendientes';
import { anulacionTextos } from '../../parking/anular_venta';
import { cobradoDe } from '../../parking/cierre_caja';
import { AnularVentaDialog } from './anular_venta_dialog';
import { DocumentosPendientes } from './documentos_pendientes';
import { emiteDocumentos } from '../../parking/documento_venta';
import type { EstadoDocumento } from '../../backend/schema/documento_dian';
import { buscarVentas } from './buscar_ventas';
import { detalleVenta, fechaVenta, textoValor } from './venta_detalle';
import { VentasModel } from './ventas_model';
import { avisar } from '../../orvel/avisar';

/** How many of the newest sales the list shows. */
const ventasListadas = 100;

interface Busqueda {
  texto: string;
  ventas: VentasRecord[];
}

/** The account's sales, newest first and live, with a search over all of them and each sale's detail. */
export function Ventas() {
  const context = useBuildContext();
  const theme = useOrvelTheme();
  const model = useModel(() => new VentasModel());
  const { user, rol, uid, userRecord } = useSesion();
  // The count of documents waiting for DIAN, told to the lot's owner: its server's, or on the cloud its phone's sender's.
  const conPendientes = rol === 'Propietario' && emiteDocumentos(userRecord);
  const ventas = useStream(user ? `${user.path}|${rol}|${uid}` : null, () => ventasALaVista(user!, rol, uid, ventasListadas));
  const [busqueda, setBusqueda] = useState<Busqueda | null>(null);

  const buscar = async () => {
    const texto = model.buscarTextController.text.trim();
    if (!user) return;
    if (texto === '') {
      setBusqueda(null);
      return;
    }
    try {
      setBusqueda({ texto, ventas: await buscarVentas(user, texto) });
    } catch (error) {
      console.error('Error searching sales:', error);
      avisar(context, 'No se pudo buscar la venta. Revisa la conexión e inténtalo de nuevo.');
    }
  };

  const mostradas = busqueda ? busqueda.ventas : ventas;
  return (
    <OwnerPage context={context} route="Ventas" title="Bayvora - Ventas" centerTitle sidePanel>
      <Box sx={{ maxWidth: 1170, mx: 'auto', px: 2, pt: 2, pb: '44px' }}>
        <Box sx={{ maxWidth: 570, mx: 'auto' }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
            <Typography component="h2" variant="headlineMedium">
              Ventas
            </Typography>
            <OrvelButton
              text="Cierre de Caja"
              icon={<PointOfSaleRounded />}
              onPressed={() => context.pushNamed('CierreCaja')}
              options={outlinedButtonOptions(theme, theme.primaryBackground, { height: 40, borderRadius: 10, padding: '0 12px', iconPadding: '0 6px 0 0' })}
            />
          </Box>
          <Typography variant="labelMedium" sx={{ mb: 2 }}>
            Aqui encontrarás las ventas realizadas</Typography>
          <Box
            component="form"
            role="search"
            aria-label="Buscar venta"
            onSubmit={(event) => {
              event.preventDefault();
              void buscar();
            }}
            sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 2 }}
          >
            <OrvelTextField
              controller={model.buscarTextController}
              label="Placa o número de factura"
              inputProps={{ autoCapitalize: 'characters', enterKeyHint: 'search' }}
              sx={{ backgroundColor: 'background.default', borderRadius: 1 }}
            />
            <Box sx={{ flexShrink: 0 }}>
              <OrvelButton
                text="Buscar"
                icon={<SearchRounded />}
                onPressed={buscar}
                options={primaryButtonOptions(theme, { height: 56, borderRadius: 10, padding: '0 14px', iconPadding: '0 6px 0 0' })}
              />
            </Box>
          </Box>
          {conPendientes && <DocumentosPendientes context={context} cambio={ventas} />}
          {busqueda && (
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 1, mb: 1, flexWrap: 'wrap' }}>
              <Typography component="h3" variant="bodyLarge" aria-live="polite">
                {busqueda.ventas.length === 0
                  ? `Ninguna venta con placa o número "${busqueda.texto}".`
                  : `${busqueda.ventas.length === 1 ? '1 venta' : `${busqueda.ventas.length} ventas`} con "${busqueda.texto}"`}
              </Typography>
              <Link
                component="button"
                type="button"
                onClick={() => {
                  model.buscarTextController.setText('');
                  setBusqueda(null);
                }}
                sx={{ typography: 'bodyMedium', lineHeight: 'normal', color: 'text.primaryAsText' }}
              >
                Ver las últimas ventas
              </Link>
            </Box>
          )}
          <Paper
            elevation={0}
            sx={{
              display: 'flex',
              justifyContent: 'space-between',
              px: 2,
              py: 1.5,
              borderRadius: '10px',
              border: '1px solid',
              borderColor: 'alternate.main',
              backgroundColor: 'background.default',
            }}
          >
            <Typography variant="labelMedium">Número de Factura</Typography>
            <Typography variant="labelMedium">Valor</Typography>
          </Paper>
          {mostradas === undefined ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
              <RippleIndicator label="Cargando ventas" />
            </Box>
          ) : (
            <Box component="ul" aria-label={busqueda ? 'Ventas encontradas' : 'Últimas ventas'} sx={{ listStyle: 'none', p: 0, m: 0, pt: '12px' }}>
              {mostradas.map((venta) => (
                <VentaCard key={venta.reference.path} context={context} venta={venta} />
              ))}
            </Box>
          )}
        </Box>
      </Box>
    </OwnerPage>
  );
}

function VentaCard({ context, venta }: { context: BuildContext; venta: VentasRecord }) {
  const { userRecord, rol } = useSesion();
  const [anulando, setAnulando] = useState(false);
  // Only the owner voids, and a sale once.
  const anulable = rol === 'Propietario' && !venta.anulada;
  // The sale's detail, offering its receipt for printing and sharing, and its void.
  const abrirDetalle = async () => {
    const acciones = [...(anulable ? [{ label: anulacionTextos.titulo, value: 'anular' as const }] : []), { label: 'Cerrar', value: 'cerrar' as const }];
    const elegida = await dialogoConDocumento(
      context,
      { title: `Factura ${venta.name}`, rows: detalleVenta(venta), actions: acciones },
      reciboVenta(venta, userRecord),
      accionesDocumento,
      documentoTextos.imprimirRecibo,
    );
    if (elegida === 'anular' && context.mounted) setAnulando(true);
  };
  const valor = textoValor(cobradoDe(venta));
  return (
    <Box component="li" sx={{ mb: '12px' }}>
      {anulando && <AnularVentaDialog context={context} venta={venta} onClose={() => setAnulando(false)} />}
      <ButtonBase
        onClick={() => void abrirDetalle()}
        aria-label={`Factura ${venta.name}, ${venta.anulada ? `${anulacionTextos.anulada}, ` : ''}${venta.revisar ? `${revisionTextos.marca}, ` : ''}${valor}, ${venta.pago}${venta.documento ? `, ${venta.documento.estado}` : ''}`}
        sx={{
          width: '100%',
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          gap: 2,
          textAlign: 'left',
          p: 2,
          borderRadius: '12px',
          backgroundColor: 'background.default',
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)',
          '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main' },
        }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="bodyLarge">
            Factura #:{' '}
            <Box component="span" sx={{ fontWeight: 700, color: 'text.primaryAsText' }}>
              {venta.name}
            </Box>
          </Typography>
          <Typography variant="labelMedium">{fechaVenta(venta)}</Typography>
          <Typography noWrap variant="bodyMedium">
            {venta.cliente}
          </Typography>
          <Typography variant="bodyMedium">{venta.placa}</Typography>
          {venta.revisar && (
            <Typography variant="labelMedium" sx={{ color: colorError, fontWeight: 700 }}>
              {revisionTextos.marca}
            </Typography>
          )}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.75, flexShrink: 0 }}>
          {/* A voided sale received nothing: its charge is shown struck through. */}
          <Typography variant="headlineSmall" sx={venta.anulada ? { textDecoration: 'line-through', color: 'text.secondary' } : undefined}>
            {valor}
          </Typography>
          <Box sx={{ display: 'flex', gap: 0.5 }}>
            {venta.anulada && (
              <Box component="span" sx={{ ...etiqueta, color: colorError, borderColor: colorError, fontWeight: 700 }}>
                {anulacionTextos.anulada}
              </Box>
            )}
            <Box component="span" sx={etiqueta}>
              {venta.pago}
            </Box>
          </Box>
          {venta.documento && (
            <Box component="span" sx={{ ...etiqueta, color: colorEstado[venta.documento.estado], fontWeight: 700 }}>
              {venta.documento.estado}
            </Box>
          )}
        </Box>
      </ButtonBase>
    </Box>
  );
}

/** The colour of a document's state: DIAN's acceptance in the app's own, a refusal or a document not issued in red. */
const colorEstado: Record<EstadoDocumento, string | typeof colorError> = {
  Aceptado: 'text.primaryAsText',
  Pendiente: 'text.primary',
  Rechazado: colorError,
  'No emitido': colorError,
};

/** A small marked label beside the sale's amount: its payment method, that it was voided, or its electronic document's state. */
const etiqueta = {
  typography: 'labelSmall',
  // Inside a button, text keeps the buttons' own line height.
  lineHeight: 'normal',
  px: 1,
  py: 0.25,
  borderRadius: '8px',
  border: '1px solid',
  borderColor: 'alternate.main',
  backgroundColor: 'background.paper',
} as const;
