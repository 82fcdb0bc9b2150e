// The "Documentos electrónicos" section of Settings: whether the lot issues
// electronic documents and with what (saved into the lot's `dian` map), and
// the secrets the lot's server signs with, sent to it and never shown back;
// on the cloud backend, the secrets the lot's phones key and send with, kept
// in the lot's secrets document and never shown back either.
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createUsersRecordData, type UsersRecord } from '../../backend/schema/users_record';
import { documentStore } from '../../backend/store/current_store';
import { StoreError, StoreErrorCode } from '../../backend/store/store_error';
import { appConfig } from '../../config';
import type { DocumentReference } from '../../backend/store/values';
import type { BuildContext } from '../../orvel/build_context';
import { avisar } from '../../orvel/avisar';
import { OrvelButton, plainButtonOptions, primaryButtonOptions } from '../../orvel/orvel_button';
import { useOrvelTheme } from '../../orvel/orvel_mui_theme';
import { OrvelTextField } from '../../orvel/orvel_text_field';
import { useControllerText } from '../../orvel/text_editing_controller';
import { clavesGuardadasNube, guardarClavesNube } from '../../parking/claves_nube';
import { ErrorEnviosDian, estadoDian, guardarClaves, type ClavesDian, type EstadoDian } from '../../parking/envios_dian';
import { colorError } from '../cierre_caja/tarjeta_cierre';
import { RecordField } from '../owner/record_field';
import { dianEtiquetas, dianOpciones, leerDian, type CampoDian } from './dian_campos';
import { DianModel, type ClaveEscrita } from './dian_model';

/**
 * The section's words in one place. The labels under clave are checked against ClaveEscrita, so
 * adding a secret to that type without a label here fails to compile.
 */
export const dianTextos = {
  titulo: 'Documentos electrónicos',
  activa: 'Emitir documentos electrónicos',
  ayuda: 'Apagado, la venta imprime el recibo POS de siempre (para quien está exento). Encendido, cada venta es un documento equivalente electrónico P.O.S., o una factura electrónica con "Factura Electrónica".',
  nube: 'En la nube, el proveedor tecnológico firma los documentos con el certificado del lote y los envía a la DIAN. El PIN, la clave técnica y el token del proveedor se guardan en la nube y los pueden leer los teléfonos del lote, que emiten y envían las ventas.',
  resolucionPos: 'Resolución del documento POS (prefijo: "Prefijo POS")',
  resolucionFe: 'Resolución de la factura electrónica (prefijo: "Prefijo F.E")',
  emisor: 'Datos tributarios del emisor',
  guardar: 'Guardar documentos electrónicos',
  guardados: 'Documentos electrónicos guardados.',
  fallo: 'No se pudieron guardar los documentos electrónicos. Revisa la conexión e inténtalo de nuevo.',
  claves: 'Claves del servidor',
  clavesAyuda: 'Se guardan solo en el servidor del parqueadero y nunca se muestran: escribe una para reemplazarla.',
  clave: { pin: 'PIN del software', claveTecnica: 'Clave técnica (F.E)', token: 'Token del proveedor', claveCertificado: 'Contraseña del certificado' } satisfies Record<ClaveEscrita, string>,
  certificado: 'Certificado de firma (.p12)',
  elegirCertificado: 'Elegir certificado',
  guardado: 'Guardado',
  falta: 'Falta',
  guardarClaves: 'Guardar claves',
  clavesGuardadas: 'Claves guardadas en el servidor.',
  clavesNube: 'Claves del lote',
  clavesNubeAyuda: 'Nunca se muestran aquí: escribe una para reemplazarla.',
  clavesNubeGuardadas: 'Claves guardadas.',
  sinClaves: 'No escribiste ninguna clave ni elegiste un certificado.',
} as const;

/** The file's content in base64, as the server takes a certificate. */
function base64De(archivo: File): Promise<string> {
  // FileReader reports through events, so they are wrapped in a promise that the save can await
  // and whose failure lands in its catch.
  return new Promise((resolve, reject) => {
    const lector = new FileReader();
    // The reader gives a data URL; everything up to the first comma is cut. A file of the bytes 1,
    // 2, 3 reads as "data:...;base64,AQID" and resolves to AQID.
    lector.onload = () => resolve(String(lector.result).replace(/^data:[^,]*,/, ''));
    lector.onerror = () => reject(lector.error ?? new Error('The file could not be read'));
    lector.readAsDataURL(archivo);
  });
}

/**
 * usuario is null while there is no lot record to show; the switch is then disabled and saving the
 * settings does nothing.
 */
export interface DocumentosElectronicosProps {
  context: BuildContext;
  usuario: UsersRecord | null;
}

/** The owner's settings of the lot's electronic documents. */
export function DocumentosElectronicos({ context, usuario }: DocumentosElectronicosProps) {
  const theme = useOrvelTheme();
  const enNube = appConfig().backend === 'firebase';
  // The initializer runs once, so the same model, with the text being typed in it, survives every
  // render. A backend changed later would not reach it.
  const [model] = useState(() => new DianModel(enNube));
  // At most one field is marked, the one the last save attempt refused; editing any text field
  // built by `field` clears it.
  const [rechazado, setRechazado] = useState<CampoDian | null>(null);
  // The switch as the owner left it, until saved; null follows the lot's map.
  const [activaEditada, setActivaEditada] = useState<boolean | null>(null);
  // The ?? matters: an owner who turns a stored "on" off has activaEditada false, which must win
  // over the map's true. With || the switch would spring back.
  const activa = activaEditada ?? usuario?.dian?.activa ?? false;
  // Subscribes the section to the service field, so choosing a provider at once shows its address
  // field and, through conProveedor, its token.
  const servicio = useControllerText(model.campos.servicio);

  // Runs on mounting and whenever a new record arrives. The model passes the values on to fields
  // the owner is not editing, so an update from elsewhere does not wipe text half typed.
  useEffect(() => {
    model.follow(usuario?.dian);
  }, [model, usuario]);

  const guardar = async () => {
    if (!usuario) return;
    // leerDian gives either a refusal with its field or a map ready to store, so nothing is
    // written until every check has passed.
    const lectura = leerDian(activa, model.textos);
    if ('mensaje' in lectura) {
      setRechazado(lectura.campo);
      avisar(context, lectura.mensaje);
      return;
    }
    // The steps after the write run only if it succeeds. On failure the typed text and the edited
    // switch stay as they are, so the owner can press save again.
    try {
      await documentStore().updateDocument(usuario.reference, createUsersRecordData({ dian: lectura.dian }));
    } catch (error) {
      console.error('Error saving the electronic-document settings:', error);
      avisar(context, dianTextos.fallo);
      return;
    }
    // Marks the current texts as the stored ones, so the fields go back to following the lot's map
    // instead of counting as edited.
    model.saved();
    // Hands the switch back to the record; leaving the edit in place would hide later changes to
    // activa made elsewhere.
    setActivaEditada(null);
    avisar(context, dianTextos.guardados);
  };

  // Builds the field for one key of the map, joining its controller, its label and the refusal
  // mark. It is also passed to Resolucion, so fields drawn there are marked and cleared in the
  // same way.
  const field = (campo: CampoDian, numeric = false) => (
    <RecordField
      controller={model.campos[campo]}
      label={dianEtiquetas[campo]}
      refused={rechazado === campo}
      onEdited={() => setRechazado(null)}
      numeric={numeric}
    />
  );
  const select = (campo: keyof typeof dianOpciones) => <SelectDian model={model} campo={campo} />;
  const subtitulo = (texto: string) => (
    <Typography component="h3" variant="labelLarge" sx={{ color: 'text.primary', mt: 1 }}>
      {texto}
    </Typography>
  );

  // The secrets block waits for the record on the cloud only. Claves picks where its secrets are
  // kept once, on mounting, and the cloud choice needs the lot's reference; mounted without it, it
  // would settle on the server for good. On the server no reference is needed, so the block
  // appears at once.
  return (
    <Box component="section" aria-label={dianTextos.titulo} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography component="h2" variant="titleMedium" sx={{ color: 'text.primary', mt: 1 }}>
        {dianTextos.titulo}
      </Typography>
      <FormControlLabel
        control={<Switch checked={activa} disabled={!usuario} onChange={(e) => setActivaEditada(e.target.checked)} />}
        label={dianTextos.activa}
        slotProps={{ typography: { variant: 'bodyMedium' } }}
      />
      <Typography variant="labelMedium">{dianTextos.ayuda}</Typography>
      {enNube && <Typography variant="labelMedium">{dianTextos.nube}</Typography>}
      {select('ambiente')}
      {field('softwareId')}
      {field('nitProveedor')}
      {!enNube && select('servicio')}
      {servicio === 'proveedor' && field('proveedorDireccion')}
      {field('setPruebas')}
      {subtitulo(dianTextos.resolucionPos)}
      <Resolucion field={field} kind="pos" />
      {subtitulo(dianTextos.resolucionFe)}
      <Resolucion field={field} kind="fe" />
      {subtitulo(dianTextos.emisor)}
      {select('tipoPersona')}
      {select('regimen')}
      {field('responsabilidades')}
      {field('municipio', true)}
      {field('departamento')}
      <Box sx={{ display: 'flex', justifyContent: 'center', my: 1 }}>
        <OrvelButton
          text={dianTextos.guardar}
          onPressed={guardar}
          options={primaryButtonOptions(theme, { width: 300, height: 50, borderRadius: 15, elevation: 3 })}
        />
      </Box>
      {(usuario || !enNube) && <Claves context={context} model={model} conProveedor={servicio === 'proveedor'} lote={usuario?.reference} />}
    </Box>
  );
}

/**
 * Two equal columns, for values that are read together, such as a range's start and end.
 */
function Pair({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>{children}</Box>;
}

/** A resolution's number, its range from and to, and the days it is in force. */
function Resolucion({ field, kind }: { field: (campo: CampoDian, numeric?: boolean) => ReactNode; kind: 'pos' | 'fe' }) {
  // The names are composed from kind: with "pos" these are posNumero, posDesde, posHasta,
  // posVigenteDesde and posVigenteHasta. They must match keys of CampoDian, which the type of
  // `field` checks. The dates are not numeric because they are typed with slashes.
  return (
    <>
      {field(`${kind}Numero`, true)}
      <Pair>
        {field(`${kind}Desde`, true)}
        {field(`${kind}Hasta`, true)}
      </Pair>
      <Pair>
        {field(`${kind}VigenteDesde`)}
        {field(`${kind}VigenteHasta`)}
      </Pair>
    </>
  );
}

/**
 * A component and not a plain function, since each select needs its own subscription to its
 * controller through a hook.
 */
function SelectDian({ model, campo }: { model: DianModel; campo: keyof typeof dianOpciones }) {
  const valor = useControllerText(model.campos[campo]);
  // The model holds the option's code and the menu shows its label. A choice goes through setText
  // like typed text, so saving and following treat selects and text fields alike.
  return (
    <TextField
      select
      variant="standard"
      fullWidth
      label={dianEtiquetas[campo]}
      value={valor}
      onChange={(e) => model.campos[campo].setText(e.target.value)}
      slotProps={{ inputLabel: { sx: { typography: 'labelMedium' } } }}
      sx={{ '& .MuiInputBase-input': { typography: 'bodyMedium' } }}
    >
      {dianOpciones[campo].map(([etiqueta, codigo]) => (
        <MenuItem key={codigo} value={codigo}>
          {etiqueta}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** Which secrets are set, by the name the marks use; the certificate only where the server signs. */
type Marcas = Partial<EstadoDian['claves']>;

/** Where the section's secrets are kept: read which are set, and give the ones typed. */
interface Guardadas {
  /**
   * A mark missing from the result means unknown or not applicable, which is shown differently
   * from false, a secret known to be missing.
   */
  leer(): Promise<Marcas>;
  /**
   * Gives the marks as they stand after the save, so the caller needs no second read.
   */
  guardar(claves: ClavesDian): Promise<Marcas>;
  textos: { titulo: string; ayuda: string; guardadas: string };
}

/**
 * The lot's server needs no reference to the lot, so one constant serves every mount. Both calls
 * answer with a wider state, of which only the marks are kept.
 */
const clavesDelServidor: Guardadas = {
  leer: async () => (await estadoDian()).claves,
  guardar: async (claves) => (await guardarClaves(claves)).claves,
  textos: { titulo: dianTextos.claves, ayuda: dianTextos.clavesAyuda, guardadas: dianTextos.clavesGuardadas },
};

/**
 * Binds the lot's reference into both operations, which lets Claves use either place without
 * knowing which one it has.
 */
function clavesDeLaNube(lote: DocumentReference): Guardadas {
  return {
    leer: () => clavesGuardadasNube(lote),
    guardar: (claves) => guardarClavesNube(lote, claves),
    textos: { titulo: dianTextos.clavesNube, ayuda: dianTextos.clavesNubeAyuda, guardadas: dianTextos.clavesNubeGuardadas },
  };
}

/** Not reaching where the secrets are kept is shown by the strip at the foot; only the unexpected is logged. */
function inalcanzable(error: unknown): boolean {
  // The server's calls and the store fail with different error classes, so both are tested. A
  // StoreError with any other code still counts as unexpected and is logged.
  return error instanceof ErrorEnviosDian || (error instanceof StoreError && error.code === StoreErrorCode.unavailable);
}

/** "Guardado" or "Falta" beside one secret, as the server says. */
function Marca({ guardado }: { guardado: boolean | undefined }) {
  // Undefined means there is nothing to say: the marks have not been read, or the field has none.
  // Testing only for falsiness would show "Falta" before the first answer arrives.
  if (guardado === undefined) return null;
  return (
    <Typography variant="labelSmall" sx={{ color: guardado ? 'text.primaryAsText' : colorError, fontWeight: 700, flexShrink: 0 }}>
      {guardado ? dianTextos.guardado : dianTextos.falta}
    </Typography>
  );
}

/** The secret whose mark a field shows; the certificate's password goes with the certificate's mark. */
const claveDe: Record<ClaveEscrita, keyof EstadoDian['claves'] | null> = { pin: 'pin', claveTecnica: 'claveTecnica', token: 'token', claveCertificado: null };

/**
 * The secrets: which are set, and fields to replace them (a provider's token
 * only for a provider, a certificate only where the server signs); nothing
 * typed is kept once given.
 */
function Claves({ context, model, conProveedor, lote }: { context: BuildContext; model: DianModel; conProveedor: boolean; lote: DocumentReference | undefined }) {
  const theme = useOrvelTheme();
  // The section's lot and backend stay for its life, and so does where its secrets are kept.
  const [guardadas] = useState(() => (model.enNube && lote ? clavesDeLaNube(lote) : clavesDelServidor));
  // Null until the first read succeeds. The optional lookups below then give undefined, so no mark
  // is drawn instead of a wrong "Falta".
  const [marcas, setMarcas] = useState<Marcas | null>(null);
  // The chosen file lives here and not in the model, and is read only when the owner saves.
  const [archivo, setArchivo] = useState<File | null>(null);
  // Reaches the hidden file input, both to open its picker from the visible button and to empty it
  // after a save.
  const entrada = useRef<HTMLInputElement>(null);
  const { textos } = guardadas;

  // Reads the marks once per mount. The flag, turned off by the cleanup, drops an answer that
  // arrives after the section has gone.
  useEffect(() => {
    let vigente = true;
    guardadas.leer().then(
      (m) => vigente && setMarcas(m),
      // Unreachable, the marks stay away.
      (error: unknown) => inalcanzable(error) || console.error('Error reading the electronic documents state:', error),
    );
    return () => {
      vigente = false;
    };
  }, [guardadas]);

  const guardar = async () => {
    // Looks without taking: the fields are emptied only further on, once it is known that there is
    // something to send.
    const escritas = Object.values(model.claves).some((c) => c.text !== '');
    if (!escritas && !archivo) {
      avisar(context, dianTextos.sinClaves);
      return;
    }
    try {
      // The file is read before the secrets are taken. tomarClaves empties the fields, so in the
      // other order an unreadable file would cost the owner everything typed.
      const certificado = archivo ? await base64De(archivo) : undefined;
      // The argument is evaluated first, so the fields are already blank while the save is under
      // way. If it fails the secrets have to be typed again, though the chosen file stays.
      setMarcas(await guardadas.guardar(model.tomarClaves(certificado)));
      setArchivo(null);
      // A browser fires no change event when the same file is picked twice in a row; emptying the
      // input lets the owner choose that file again.
      if (entrada.current) entrada.current.value = '';
      avisar(context, textos.guardadas);
    } catch (error) {
      // An ErrorEnviosDian carries words meant for the owner, such as the refusal of a
      // certificate, and is shown as it is. Anything else is logged and replaced by the general
      // failure text.
      if (!(error instanceof ErrorEnviosDian)) console.error('Error saving the server keys:', error);
      avisar(context, error instanceof ErrorEnviosDian ? error.message : dianTextos.fallo);
    }
  };

  // Puts a field beside its mark. The zero minimum width lets the content shrink, so a long file
  // name wraps instead of pushing the mark out.
  const fila = (marca: boolean | undefined, contenido: ReactNode) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>{contenido}</Box>
      <Marca guardado={marca} />
    </Box>
  );

  // The password's row has a null in claveDe and so gets no mark; the certificate's row below
  // carries it for both. On the cloud clavesPedidas leaves the password out and the certificate's
  // row is not drawn, so neither half appears without the other.
  return (
    <Box role="group" aria-label={textos.titulo} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography component="h3" variant="labelLarge" sx={{ color: 'text.primary', mt: 1 }}>
        {textos.titulo}
      </Typography>
      <Typography variant="labelMedium">{textos.ayuda}</Typography>
      {model.clavesPedidas(conProveedor).map((clave) =>
        <Box key={clave}>
          {fila(
            claveDe[clave] ? marcas?.[claveDe[clave]] : undefined,
            <OrvelTextField controller={model.claves[clave]} label={dianTextos.clave[clave]} type="password" size="small" autoComplete="new-password" />,
          )}
        </Box>,
      )}
      {!model.enNube && fila(
        marcas?.certificado,
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <OrvelButton
            text={dianTextos.elegirCertificado}
            onPressed={() => entrada.current?.click()}
            options={plainButtonOptions(theme, { width: 170, height: 40, borderRadius: 12 })}
          />
          <Typography variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
            {archivo?.name ?? dianTextos.certificado}
          </Typography>
          <input
            ref={entrada}
            type="file"
            accept=".p12,.pfx,application/x-pkcs12"
            aria-label={dianTextos.certificado}
            hidden
            onChange={(e) => setArchivo(e.target.files?.[0] ?? null)}
          />
        </Box>,
      )}
      <Box sx={{ display: 'flex', justifyContent: 'center', my: 1 }}>
        <OrvelButton text={dianTextos.guardarClaves} onPressed={guardar} options={plainButtonOptions(theme, { width: 180, height: 44, borderRadius: 12 })} />
      </Box>
    </Box>
  );
}
