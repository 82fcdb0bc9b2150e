/*
 * Offers the lot's stored rates as a document to print or share. The card listens to the rate
 * documents of the lot and hands the buttons a function instead of a finished list, so the list is
 * put together from the rates and the session record of the latest render. Until the stream has
 * delivered once there are no buttons.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useSesion } from '../../auth/auth_user_stream_view';
import { camposTarifasDelLote } from '../../backend/backend';
import type { DocumentReference } from '../../backend/store/values';
import type { BuildContext } from '../../orvel/build_context';
import { PanelCard } from '../../orvel/panel_card';
import { useStream } from '../../orvel/use_stream';
import { listaPrecios, listaPreciosTextos } from '../../parking/lista_precios';
import { BotonesDocumento } from '../../printing/botones_documento';
import { tarjetasTarifas } from './tarifas_campos';

/** "Lista de Precios": prints or shares every type's rates, as stored now, to post at the entrance. */
export function PriceListCard({ context, user }: { context: BuildContext; user: DocumentReference }) {
  const { userRecord } = useSesion();
  // The ":tarifas" suffix keeps this stream's key apart from those of the rate cards, which join
  // the same path with a vehicle type.
  const tarifas = useStream(`${user.path}:tarifas`, () => camposTarifasDelLote(user));
  // Taken from the cards and not from the documents, so a type without stored rates still gets its
  // entry.
  const tipos = tarjetasTarifas.map((t) => t.tipo);
  return (
    <PanelCard flat component="section" aria-label="Lista de Precios" sx={{ width: '100%', maxWidth: 470, borderRadius: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Box>
          <Typography component="h2" variant="titleLarge">
            Lista de Precios
          </Typography>
          <Typography variant="labelMedium">Imprímela o compártela para publicarla en la entrada.</Typography>
        </Box>
        {tarifas !== undefined && (
          <BotonesDocumento context={context} documento={() => listaPrecios(tipos, tarifas, userRecord)} imprimirEtiqueta={listaPreciosTextos.imprimir} />
        )}
      </Box>
    </PanelCard>
  );
}
