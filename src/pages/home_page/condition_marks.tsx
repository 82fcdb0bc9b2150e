import { Box, ButtonBase } from '@mui/material';
import { useEffect, useState } from 'react';
import type { RegistrosRecord } from '../../backend/schema/registros_record';
import { OrvelTextField } from '../../orvel/orvel_text_field';
import { TextEditingController } from '../../orvel/text_editing_controller';
import { MARCAS_CONDICION, NOTA_CONDICION_MAX, condicionDeclarada, type Condicion } from '../../parking/condicion_vehiculo';

/**
 * "Estado del vehículo" on "Ingreso": the condition marks as toggles and a
 * short note. Nothing to declare is the usual case and takes no tap at all.
 */
export function ConditionMarks({ value, onChange }: { value: Condicion; onChange: (condicion: Condicion) => void }) {
  const [nota] = useState(() => new TextEditingController(value.nota));
  // The page empties the condition after an entry: the note's field follows.
  useEffect(() => {
    if (nota.text !== value.nota) nota.setText(value.nota);
  }, [nota, value.nota]);
  const toggle = (marca: string) => {
    const marcas = value.marcas.includes(marca) ? value.marcas.filter((m) => m !== marca) : [...value.marcas, marca];
    onChange(condicionDeclarada(marcas, value.nota));
  };
  return (
    <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box role="group" aria-label="Estado del vehículo" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
        {MARCAS_CONDICION.map((marca) => {
          const elegida = value.marcas.includes(marca);
          return (
            <ButtonBase
              key={marca}
              aria-pressed={elegida}
              onClick={() => toggle(marca)}
              sx={{
                px: 1.5,
                py: 0.75,
                borderRadius: '16px',
                border: '1px solid',
                borderColor: elegida ? 'primary.main' : 'alternate.main',
                backgroundColor: elegida ? 'primary.main' : 'background.default',
                color: elegida ? 'primary.contrastText' : 'text.primary',
                typography: 'bodyMedium',
                lineHeight: 'normal',
              }}
            >
              {marca}
            </ButtonBase>
          );
        })}
      </Box>
      <OrvelTextField
        controller={nota}
        label="Observación del estado"
        size="small"
        inputProps={{ maxLength: NOTA_CONDICION_MAX }}
        // The note is kept as typed until the entry; condicionDeclarada trims it then.
        onChanged={(texto) => onChange({ marcas: value.marcas, nota: texto })}
      />
    </Box>
  );
}

/** The row's type in "Vehiculos", with the condition declared at entry under it when there is any. */
export function TypeWithCondition({ entry }: { entry: RegistrosRecord }) {
  const estado = [...entry.condicion, entry.condicionNota.trim()].filter(Boolean).join(' · ');
  return (
    <Box component="span" sx={{ display: 'flex', flexDirection: 'column' }}>
      <span>{entry.tipo}</span>
      {estado && (
        <Box component="span" aria-label={`Estado: ${estado}`} sx={{ typography: 'bodySmall', color: 'text.secondary', overflowWrap: 'anywhere' }}>
          {estado}
        </Box>
      )}
    </Box>
  );
}
