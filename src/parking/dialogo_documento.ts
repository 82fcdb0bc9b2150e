// A confirmation dialog that also offers the document just made: the
// entry's ticket after "Ingresar", the sale's receipt after "Generar
// Factura". Printing and sharing come from the screen (they need the
// browser); a failure there is told by them and the dialog comes back, so
// the entry or the sale stays as it was written.
import type { BuildContext, DialogSpec } from '../orvel/build_context';
import type { DocumentoImpreso } from './documento_impreso';

export interface AccionesDocumento {
  /** Prints the document; tells the attendant of any failure itself. */
  imprimir(context: BuildContext, documento: DocumentoImpreso): Promise<unknown>;
  /** Shares or downloads it; tells the attendant of any failure itself. */
  compartir(context: BuildContext, documento: DocumentoImpreso): Promise<unknown>;
  /** False when this device prints nothing ("Ninguna"): the dialog then offers only "Compartir". */
  puedeImprimir(): boolean;
}

export const documentoTextos = {
  imprimirTiquete: 'Imprimir tiquete',
  imprimirRecibo: 'Imprimir recibo',
  compartir: 'Compartir',
} as const;

type Extra = 'imprimir' | 'compartir';

/**
 * Shows `spec` with "Imprimir …" (`imprimirEtiqueta`) and "Compartir" ahead
 * of its own buttons. Those two do their work and show the dialog again;
 * resolves what the dialog's own buttons resolve, or undefined when it is
 * dismissed. Without `acciones` (a caller that offers no documents) it is
 * `spec` alone.
 */
export async function dialogoConDocumento<T>(
  context: BuildContext,
  spec: DialogSpec<T>,
  documento: DocumentoImpreso,
  acciones: AccionesDocumento | undefined,
  imprimirEtiqueta: string,
): Promise<T | undefined> {
  if (!acciones) return context.showDialog(spec);
  for (;;) {
    const extras: { label: string; value: { extra: Extra } }[] = [];
    if (acciones.puedeImprimir()) extras.push({ label: imprimirEtiqueta, value: { extra: 'imprimir' } });
    extras.push({ label: documentoTextos.compartir, value: { extra: 'compartir' } });
    const propias = spec.actions.map((a) => ({ label: a.label, value: { propia: a.value } }));
    const elegida = await context.showDialog<{ extra: Extra } | { propia: T }>({ ...spec, actions: [...extras, ...propias] });
    if (!elegida) return undefined;
    if ('propia' in elegida) return elegida.propia;
    if (!context.mounted) return undefined;
    try {
      if (elegida.extra === 'imprimir') await acciones.imprimir(context, documento);
      else await acciones.compartir(context, documento);
    } catch (error) {
      // The actions tell their own failures; whatever escapes them must not fail the operation behind the dialog.
      console.error('Error printing or sharing:', error);
    }
  }
}
