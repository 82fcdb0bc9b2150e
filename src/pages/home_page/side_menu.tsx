import { Box, ButtonBase, Divider, Drawer, Paper } from '@mui/material';
import type { ComponentType } from 'react';
import type { BuildContext } from '../../orvel/build_context';
import { LeadText } from '../../orvel/lead_text';
import { pushNamedAuth } from '../../orvel/nav/navigation';
import { TransitionInfo, transitionInfoKey } from '../../orvel/nav/transition_info';
import { authManager } from '../../auth/auth_manager';
import { useSesion } from '../../auth/auth_user_stream_view';
import { puedeAbrir, type PageName } from '../../routes';
import { cerrarSesionCon } from '../cerrar_sesion';
import { AjustesPicture, CierrePicture, EquipoPicture, HeaderPicture, SalirPicture, TarifasPicture, VentasPicture } from './menu_pictures';

const tiles: readonly { title: string; route: PageName; picture: ComponentType }[] = [
  { title: 'Ajustes', route: 'Settings', picture: AjustesPicture },
  { title: 'Ventas', route: 'Ventas', picture: VentasPicture },
  { title: 'Cierre de Caja', route: 'CierreCaja', picture: CierrePicture },
  { title: 'Tarifas', route: 'Tarifas', picture: TarifasPicture },
  { title: 'Equipo', route: 'Equipo', picture: EquipoPicture },
];

/**
 * The side menu: it slides in from the trailing edge and leads to the
 * screens the signed-in role may open. Whoever cannot open Settings, where
 * the owner signs out, signs out here.
 */
export function SideMenu({ open, onClose, context }: { open: boolean; onClose: () => void; context: BuildContext }) {
  const { rol } = useSesion();
  return (
    <Drawer
      anchor="right"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { elevation: 16, sx: { width: 200, backgroundColor: 'background.paper', backgroundImage: 'none' } } }}
    >
      <Box component="nav" aria-label="Menú" sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
          <LeadText lead="Bayvora" sx={{ whiteSpace: 'nowrap' }}>
            {' - 2024'}
          </LeadText>
          <HeaderPicture size={30} />
        </Box>
        {tiles
          .filter(({ route }) => puedeAbrir(rol, route))
          .map(({ title, route, picture }) => (
            <MenuTile
              key={route}
              title={title}
              picture={picture}
              onClick={() => {
                onClose();
                pushNamedAuth(context, route, context.mounted, { [transitionInfoKey]: new TransitionInfo(true, 'fade', 1000) });
              }}
            />
          ))}
        {!puedeAbrir(rol, 'Settings') && (
          <MenuTile
            title="Cerrar Sesión"
            picture={SalirPicture}
            onClick={() => {
              onClose();
              void cerrarSesionCon(context, () => authManager.signOut()).catch((error: unknown) => console.error(error));
            }}
          />
        )}
        <Divider sx={{ borderColor: 'tertiary.main' }} />
      </Box>
    </Drawer>
  );
}

function MenuTile({ title, picture: Picture, onClick }: { title: string; picture: ComponentType; onClick: () => void }) {
  return (
    <Paper elevation={2} sx={{ borderRadius: '12px', backgroundColor: 'background.default', backgroundImage: 'none' }}>
      <ButtonBase onClick={onClick} sx={{ width: '100%', flexDirection: 'column', gap: 1, py: 2, borderRadius: '12px' }}>
        <Picture />
        <Box component="span" sx={{ typography: 'titleSmall', lineHeight: 'normal', color: 'text.primary' }}>
          {title}
        </Box>
      </ButtonBase>
    </Paper>
  );
}
