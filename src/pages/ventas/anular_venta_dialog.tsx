import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, useState } from 'react';
import { useSesion } from '../../auth/auth_user_stream_view';
import type { VentasRecord } from '../../backend/schema/ventas_record';
import { avisar } from '../../orvel/avisar';
import type { BuildContext } from '../../orvel/build_context';
import { OrvelTextField } from '../../orvel/orvel_text_field';
import { TextEditingController } from '../../orvel/text_editing_controller';
import { anulacionTextos as t, anularVenta } from '../../parking/anular_venta';

/**
 * "Anular venta" from a sale's detail: asks the reason, then voids the sale.
 * A refusal that the reason can mend (none given) stays in the dialog; any
 * other outcome closes it and is told in the message bar.
 */
export function AnularVentaDialog({ context, venta, onClose }: { context: BuildContext; venta: VentasRecord; onClose: () => void }) {
  const sesion = useSesion();
  const [motivo] = useState(() => new TextEditingController());
  const [error, setError] = useState<string | null>(null);
  const [enviando, setEnviando] = useState(false);
  const titleId = useId();

  const anular = async () => {
    setEnviando(true);
    const quien = { uid: sesion.uid, nombre: sesion.displayName || sesion.email, rol: sesion.rol };
    const rechazo = await anularVenta(venta.reference, quien, motivo.text);
    setEnviando(false);
    if (rechazo === t.sinMotivo) {
      setError(rechazo);
      return;
    }
    onClose();
    avisar(context, rechazo ?? t.hecha(venta.name));
  };

  return (
    <Dialog open fullWidth maxWidth="xs" aria-labelledby={titleId} onClose={() => !enviando && onClose()}>
      <DialogTitle id={titleId}>{`${t.titulo} ${venta.name}`}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>{t.explicacion}</DialogContentText>
        <OrvelTextField
          controller={motivo}
          label={t.motivo}
          autoFocus
          autoComplete="off"
          error={error !== null}
          helperText={error ?? undefined}
          inputProps={{ required: true, maxLength: 300 }}
          onChanged={() => setError(null)}
        />
      </DialogContent>
      <DialogActions disableSpacing sx={{ px: 3, pb: 2, gap: 1, flexWrap: 'wrap' }}>
        <Button onClick={onClose} disabled={enviando} sx={{ minHeight: 44, minWidth: 88 }}>
          {t.cancelar}
        </Button>
        <Button variant="contained" color="error" onClick={() => void anular()} disabled={enviando} sx={{ minHeight: 44, minWidth: 88 }}>
          {t.confirmar}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
