/*
 * Shows the rate cards and the price list on one page and keeps each card's texts in step with its
 * stored document. A card listens to the document of its type and passes every delivered value to
 * its text controllers, which live in the page's model. "Actualizar" sends the current texts to
 * actualizarTarifas, and the outcome either marks the refused field or replaces the texts with the
 * saved values in their display form.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';
import { useSesion } from '../../auth/auth_user_stream_view';
import { tarifaDelTipo } from '../../backend/backend';
import type { TarifasRecord } from '../../backend/schema/tarifas_record';
import type { DocumentReference } from '../../backend/store/values';
import { useBuildContext, type BuildContext } from '../../orvel/build_context';
import { OrvelButton, primaryButtonOptions } from '../../orvel/orvel_button';
import { useModel } from '../../orvel/orvel_model';
import { useOrvelTheme } from '../../orvel/orvel_mui_theme';
import { PanelCard } from '../../orvel/panel_card';
import { RippleIndicator } from '../../orvel/ripple_indicator';
import { useStream } from '../../orvel/use_stream';
import { OwnerPage } from '../owner/owner_page';
import { RecordField } from '../owner/record_field';
import { actualizarTarifas } from './actualizar_tarifas';
import { PriceListCard } from './price_list_card';
import { camposTarifa, tarjetasTarifas, textoTarifa, type CampoTarifa, type TarjetaTarifas, type TextosTarifa } from './tarifas_campos';
import { TarifasModel, type CamposTarjeta } from './tarifas_model';

/** The owner's four rate tables, one card per vehicle type. */
export function Tarifas() {
  const context = useBuildContext();
  const model = useModel(() => new TarifasModel());
  // Without a user there is no path to listen on, so the page stays empty of cards.
  const { user } = useSesion();
  return (
    <OwnerPage context={context} route="Tarifas" title="Bayvora - Tarifas">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'flex-start', gap: 2, p: 2 }}>
        {user &&
          tarjetasTarifas.map((tarjeta) => (
            <TarjetaTarifasCard key={tarjeta.tipo} context={context} user={user} tarjeta={tarjeta} campos={model.tarjetas[tarjeta.tipo]} />
          ))}
        {user && <PriceListCard context={context} user={user} />}
      </Box>
    </OwnerPage>
  );
}

interface TarjetaProps {
  context: BuildContext;
  user: DocumentReference;
  tarjeta: TarjetaTarifas;
  /**
   * Built once by the model and the same object on each render, so the effect that depends on it
   * does not run again for its sake.
   */
  campos: CamposTarjeta;
}

function TarjetaTarifasCard({ context, user, tarjeta, campos }: TarjetaProps) {
  const theme = useOrvelTheme();
  const titleId = useId();
  // undefined means that nothing has been delivered yet and shows the loading indicator.
  const resultado = useStream(`${user.path}:${tarjeta.tipo}`, () => tarifaDelTipo(user, tarjeta.tipo));
  // Folds "still loading" and "no document" into null, so the markup tests resultado for the first
  // and registro for the second.
  const registro: TarifasRecord | null = resultado ?? null;
  // One field is enough, because leerTarifas stops at the first text it refuses.
  const [rechazado, setRechazado] = useState<CampoTarifa | null>(null);

  // Fields the owner is not editing show the document as it is now.
  useEffect(() => {
    // With no document there is nothing to follow, and the fields keep their present texts.
    if (!registro) return;
    for (const definicion of camposTarifa) campos[definicion.campo].follow(textoTarifa(definicion, registro[definicion.campo]));
  }, [registro, campos]);

  // Needs no try of its own around the write: actualizarTarifas catches a failed update, tells the
  // owner and returns "fallo".
  const actualizar = async () => {
    const textos = Object.fromEntries(camposTarifa.map(({ campo }) => [campo, campos[campo].text])) as TextosTarifa;
    const resultado = await actualizarTarifas(context, tarjeta, registro, textos);
    // Any outcome but a refusal clears the mark, a failed write included.
    setRechazado(resultado.estado === 'rechazado' ? resultado.campo : null);
    // After a refusal or a failed write the typed texts stay, so the owner can correct them or try
    // again. Otherwise they are rewritten from the values read: "3500" becomes "$3,500", even when
    // nothing had changed.
    if (resultado.estado === 'guardado' || resultado.estado === 'sinCambios') {
      for (const definicion of camposTarifa) campos[definicion.campo].saved(textoTarifa(definicion, resultado.valores[definicion.campo]));
    }
  };

  // The lookup always finds a label because camposTarifa has an entry for each CampoTarifa.
  // Editing any field clears the mark, not just the refused one.
  const field = (campo: CampoTarifa) => (
    <RecordField
      key={campo}
      controller={campos[campo]}
      label={camposTarifa.find((d) => d.campo === campo)!.etiqueta}
      refused={rechazado === campo}
      onEdited={() => setRechazado(null)}
      numeric
    />
  );

  return (
    <PanelCard flat component="section" aria-labelledby={titleId} sx={{ width: '100%', maxWidth: 470, borderRadius: '12px' }}>
      <Typography id={titleId} component="h2" variant="titleLarge" sx={{ mb: 1 }}>
        {tarjeta.titulo}
      </Typography>
      {resultado === undefined ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
          <RippleIndicator label={`Cargando ${tarjeta.titulo}`} />
        </Box>
      ) : (
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: 2, rowGap: 1.5, alignItems: 'end' }}>
          {field('tarifaDia')}
          {field('tarifaHora')}
          {field('tarifaMinuto')}
          {field('tarifaPlena')}
          {field('tiempoPlena')}
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <OrvelButton
              text="Actualizar"
              onPressed={actualizar}
              options={primaryButtonOptions(theme, { height: 44, width: 140, borderRadius: 12, elevation: 2 })}
            />
          </Box>
          {!registro && (
            <Typography variant="labelMedium" sx={{ gridColumn: '1 / -1' }}>
              Esta cuenta no tiene tarifas de {tarjeta.tipo} guardadas.
            </Typography>
          )}
        </Box>
      )}
    </PanelCard>
  );
}
