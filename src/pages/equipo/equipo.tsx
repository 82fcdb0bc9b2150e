import PersonRounded from '@mui/icons-material/PersonRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useSesion } from '../../auth/auth_user_stream_view';
import { miembrosDelLote } from '../../backend/backend';
import type { Rol } from '../../backend/schema/miembros_record';
import { writeFailureMessage } from '../../backend/store/store_error';
import { avisar } from '../../orvel/avisar';
import { useBuildContext, type BuildContext } from '../../orvel/build_context';
import { OrvelButton, outlinedButtonOptions, primaryButtonOptions } from '../../orvel/orvel_button';
import { useOrvelTheme } from '../../orvel/orvel_mui_theme';
import { dateTimeFormat } from '../../orvel/orvel_util';
import { PanelCard } from '../../orvel/panel_card';
import { RippleIndicator } from '../../orvel/ripple_indicator';
import { useStream } from '../../orvel/use_stream';
import { cambiarRol, crearInvitacion, integrantesDelEquipo, quitarMiembro, type Integrante, type Invitacion } from '../../parking/equipo';
import { OwnerPage } from '../owner/owner_page';
import { equipoTextos } from './equipo_textos';

/** The address an invitation's QR code opens: Login, with the code in its field. */
export function enlaceInvitacion(codigo: string, origen = window.location.origin): string {
  return `${origen}/login?codigo=${encodeURIComponent(codigo)}`;
}

function RolChoice({ value, onChange, label }: { value: Rol; onChange: (rol: Rol) => void; label: string }) {
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      color="primary"
      value={value}
      aria-label={label}
      onChange={(_event, rol: Rol | null) => {
        if (rol && rol !== value) onChange(rol);
      }}
    >
      <ToggleButton value="Cajero">Cajero</ToggleButton>
      <ToggleButton value="Propietario">Propietario</ToggleButton>
    </ToggleButtonGroup>
  );
}

/** The code of the invitation just made, big, with its QR code and when it expires. */
function InvitacionHecha({ invitacion }: { invitacion: Invitacion }) {
  const [qr, setQr] = useState<string | null>(null);
  useEffect(() => {
    let open = true;
    // The QR encoder loads with the first invitation, not with the screen.
    void import('../../printing/qr').then(({ svgQr }) => {
      if (open) setQr(`data:image/svg+xml;utf8,${encodeURIComponent(svgQr(enlaceInvitacion(invitacion.codigo)))}`);
    });
    return () => {
      open = false;
    };
  }, [invitacion.codigo]);
  return (
    <Box role="group" aria-label={equipoTextos.invitacion} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, mt: 1 }}>
      <Typography variant="labelMedium">{equipoTextos.codigoPara(invitacion.rol)}</Typography>
      <Typography
        aria-label={equipoTextos.codigo}
        sx={{ fontFamily: 'monospace', fontSize: 40, fontWeight: 700, letterSpacing: '0.12em', color: 'text.primary', lineHeight: 1.1 }}
      >
        {invitacion.codigo}
      </Typography>
      <Box sx={{ width: 200, height: 200, borderRadius: '8px', overflow: 'hidden', backgroundColor: '#fff' }}>
        {qr ? (
          <Box component="img" src={qr} alt={equipoTextos.qrDe(invitacion.codigo)} width={200} height={200} sx={{ display: 'block' }} />
        ) : (
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
            <RippleIndicator />
          </Box>
        )}
      </Box>
      <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
        {equipoTextos.vence(dateTimeFormat('d/M/y h:mm a', invitacion.expira))}
      </Typography>
    </Box>
  );
}

function Invitar({ context }: { context: BuildContext }) {
  const theme = useOrvelTheme();
  const { user, uid } = useSesion();
  const [rol, setRol] = useState<Rol>('Cajero');
  const [invitacion, setInvitacion] = useState<Invitacion | null>(null);
  const invitar = async () => {
    if (!user) return;
    try {
      setInvitacion(await crearInvitacion(user, uid, rol));
    } catch (error) {
      console.error('Error creating the invitation:', error);
      avisar(context, writeFailureMessage(error, equipoTextos.invitacionFallida));
    }
  };
  return (
    <PanelCard flat component="section" aria-label={equipoTextos.invitar} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography component="h2" variant="titleMedium">
        {equipoTextos.invitar}
      </Typography>
      <Typography variant="bodyMedium">{equipoTextos.invitarAyuda}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
        <Typography variant="labelMedium">{equipoTextos.rol}</Typography>
        <RolChoice value={rol} onChange={setRol} label={equipoTextos.rolInvitado} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <OrvelButton
          text={equipoTextos.invitar}
          onPressed={invitar}
          options={primaryButtonOptions(theme, { width: 180, height: 48, borderRadius: 15, elevation: 2 })}
        />
      </Box>
      {invitacion && <InvitacionHecha invitacion={invitacion} />}
    </PanelCard>
  );
}

function Fila({ integrante, context }: { integrante: Integrante; context: BuildContext }) {
  const theme = useOrvelTheme();
  const { uid } = useSesion();
  const { miembro, nombre, email, rol, ultimaActividad } = integrante;
  const escribir = async (escritura: () => Promise<void>, fallo: string) => {
    try {
      await escritura();
    } catch (error) {
      console.error('Error writing the member:', error);
      avisar(context, writeFailureMessage(error, fallo));
    }
  };
  const quitar = async () => {
    if (!miembro) return;
    const confirmado = await context.showDialog({
      title: equipoTextos.quitarTitulo,
      message: equipoTextos.quitarMensaje(nombre),
      actions: [
        { label: 'Cancelar', value: false },
        { label: equipoTextos.quitar, value: true },
      ],
    });
    if (confirmado) await escribir(() => quitarMiembro(miembro, uid), equipoTextos.quitarFallido);
  };
  return (
    <Box
      component="li"
      aria-label={nombre}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1, py: 1.5, borderTop: '1px solid', borderColor: 'background.default' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
        <Avatar sx={{ bgcolor: miembro ? 'tertiary.main' : 'primary.main', color: 'primary.contrastText' }} aria-hidden>
          <PersonRounded />
        </Avatar>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography variant="bodyLarge" noWrap>
            {nombre || email}
          </Typography>
          <Typography variant="labelMedium" noWrap>
            {email}
          </Typography>
          <Typography variant="labelSmall" component="p">
            {miembro ? equipoTextos.ultimaActividad(ultimaActividad && dateTimeFormat('relative', ultimaActividad)) : equipoTextos.duenioDeLaCuenta}
          </Typography>
        </Box>
      </Box>
      {miembro ? (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
          <RolChoice value={rol} label={equipoTextos.rolDe(nombre)} onChange={(nuevo) => void escribir(() => cambiarRol(miembro, nuevo), equipoTextos.rolFallido)} />
          <OrvelButton
            text={equipoTextos.quitar}
            onPressed={quitar}
            options={outlinedButtonOptions(theme, theme.secondaryBackground, { width: 100, height: 38, borderRadius: 12, elevation: 0 })}
          />
        </Box>
      ) : (
        <Typography variant="labelMedium" sx={{ color: 'primary.main' }}>
          Propietario
        </Typography>
      )}
    </Box>
  );
}

/**
 * "Equipo", the owner's screen of the lot's team: "Invitar" makes a one-use
 * code (shown big, with its QR code and its expiry), and the list shows the
 * owner and each member with role and last activity, where a role is
 * changed and a member removed.
 */
export function Equipo() {
  const context = useBuildContext();
  const { user, userRecord } = useSesion();
  const miembros = useStream(user?.path ?? null, user && (() => miembrosDelLote(user)));
  return (
    <OwnerPage context={context} route="Equipo" title="Bayvora - Equipo" sidePanel>
      <Box sx={{ display: 'grid', gap: 2, p: 2, maxWidth: 560, mx: 'auto' }}>
        <Invitar context={context} />
        <PanelCard flat component="section" aria-label={equipoTextos.miembros}>
          <Typography component="h2" variant="titleMedium" sx={{ mb: 1 }}>
            {equipoTextos.miembros}
          </Typography>
          {miembros === undefined ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
              <RippleIndicator />
            </Box>
          ) : (
            <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {integrantesDelEquipo(userRecord, miembros).map((integrante) => (
                <Fila key={integrante.miembro?.path ?? 'duenio'} integrante={integrante} context={context} />
              ))}
            </Box>
          )}
        </PanelCard>
      </Box>
    </OwnerPage>
  );
}
