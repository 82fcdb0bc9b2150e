import { Box, ButtonBase, Divider, Drawer, Paper, Typography } from '@mui/material';
import type { ComponentType } from 'react';
import type { BuildContext } from '../../orvel/build_context';
import { pushNamedAuth } from '../../orvel/nav/navigation';
import { TransitionInfo, transitionInfoKey } from '../../orvel/nav/transition_info';
import { useOrvelTheme } from '../../orvel/orvel_mui_theme';
import { textStyleCss, type OrvelTheme } from '../../orvel/orvel_theme';
import type { RouteName } from '../../routes';
import { AjustesPicture, CierrePicture, HeaderPicture, TarifasPicture, VentasPicture } from './menu_pictures';

const tiles: readonly { title: string; route: RouteName; picture: ComponentType<{ theme: OrvelTheme }> }[] = [
  { title: 'Ajustes', route: 'Settings', picture: AjustesPicture },
  { title: 'Ventas', route: 'Ventas', picture: VentasPicture },
  { title: 'Cierre de Caja', route: 'CierreCaja', picture: CierrePicture },
  { title: 'Tarifas', route: 'Tarifas', picture: TarifasPicture },
];

/** The side menu: it slides in from the trailing edge and leads to the owner's screens. */
export function SideMenu({ open, onClose, context }: { open: boolean; onClose: () => void; context: BuildContext }) {
  const theme = useOrvelTheme();
  return (
    <Drawer
      anchor="right"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { elevation: 16, sx: { width: 200, backgroundColor: theme.secondaryBackground.toRgba(), backgroundImage: 'none' } } }}
    >
      <Box component="nav" aria-label="Menú" sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
          <Typography sx={{ ...textStyleCss(theme.bodyLarge), whiteSpace: 'nowrap' }} component="p">
            <Box component="span" sx={{ fontWeight: 700, color: theme.primaryAsText.toRgba() }}>
              Bayvora
            </Box>
            <Box component="span" sx={{ color: theme.primaryText.toRgba() }}>
              {' - 2024'}
            </Box>
          </Typography>
          <HeaderPicture theme={theme} size={30} />
        </Box>
        {tiles.map(({ title, route, picture: Picture }) => (
          <Paper key={route} elevation={2} sx={{ borderRadius: '12px', backgroundColor: theme.primaryBackground.toRgba(), backgroundImage: 'none' }}>
            <ButtonBase
              onClick={() => {
                onClose();
                pushNamedAuth(context, route, context.mounted, { [transitionInfoKey]: new TransitionInfo(true, 'fade', 1000) });
              }}
              sx={{ width: '100%', flexDirection: 'column', gap: 1, py: 2, borderRadius: '12px' }}
            >
              <Picture theme={theme} />
              <Box component="span" sx={{ ...textStyleCss(theme.titleSmall), color: theme.primaryText.toRgba() }}>
                {title}
              </Box>
            </ButtonBase>
          </Paper>
        ))}
        <Divider sx={{ borderColor: theme.tertiary.toRgba() }} />
      </Box>
    </Drawer>
  );
}
