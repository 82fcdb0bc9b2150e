import { OrvelTextField } from '../../orvel/orvel_text_field';
import type { TextEditingController } from '../../orvel/text_editing_controller';
import { leerDinero } from '../../parking/dinero';
import { dinero } from '../../parking/documento_impreso';

/**
 * A money field as the lot types money ("50.000", "$50,000"): what it read
 * is shown back under it, so a misread amount is seen before it is counted;
 * `valido` false marks it refused.
 */
export function CampoDinero({
  controller,
  label,
  valido,
  autoFocus,
}: {
  controller: TextEditingController;
  label: string;
  valido: boolean;
  autoFocus?: boolean;
}) {
  const leido = valido ? leerDinero(controller.text) : null;
  return (
    <OrvelTextField
      controller={controller}
      label={label}
      size="small"
      error={!valido}
      autoFocus={autoFocus}
      helperText={leido === null ? undefined : dinero(leido)}
      inputProps={{ inputMode: 'decimal', placeholder: '$0', 'aria-invalid': !valido }}
    />
  );
}
