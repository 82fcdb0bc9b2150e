/*
 * Renders the side column of the owner's screens, from the navigation down to the account block.
 * The session supplies the role, which decides the entries listed, and the name and e-mail shown
 * at the bottom. The caller supplies the current route, which marks one entry as active, and the
 * context used to navigate and to change the theme. The panel keeps no state: a new role, route or
 * name shows at the next render.
 */
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import LocalParkingRounded from '@mui/icons-material/LocalParkingRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import PriceChangeRounded from '@mui/icons-material/PriceChangeRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useSesion } from '../../auth/auth_user_stream_view';
import type { BuildContext } from '../../orvel/build_context';
import { puedeAbrir, type PageName, type RouteName } from '../../routes';
import { ThemeTiles } from './theme_tiles';

/**
 * Exported because contentWidth subtracts it from the screen: 1000 wide leaves 730 for the page.
 * The panel must really take this width, which is why it is drawn with flexShrink 0.
 */
export const sidePanelWidth = 270;

/**
 * The array order is the order on screen. Each route serves as the React key, the argument to
 * puedeAbrir and the navigation target, so a route may appear only once.
 */
const entries: { label: string; route: PageName; icon: ReactNode }[] = [
  { label: 'Inicio', route: 'HomePage', icon: <HomeRounded /> },
  { label: 'Ventas', route: 'Ventas', icon: <ReceiptLongRounded /> },
  { label: 'Cierre de Caja', route: 'CierreCaja', icon: <PointOfSaleRounded /> },
  { label: 'Tarifas', route: 'Tarifas', icon: <PriceChangeRounded /> },
  { label: 'Equipo', route: 'Equipo', icon: <GroupsRounded /> },
  { label: 'Ajustes', route: 'Settings', icon: <SettingsRounded /> },
];

/**
 * The wide-screen panel at the left of the owner's screens: the app's
 * navigation, the theme tiles and the signed-in account.
 */
export function SidePanel({ context, current }: { context: BuildContext; current: RouteName }) {
  // The account's name and e-mail come from its record, which may change while shown.
  const { displayName: name, email, rol } = useSesion();
  // The account block has an automatic top margin, which pushes it to the bottom when there is
  // height to spare; otherwise the whole panel scrolls. The avatar takes the first letter of the
  // name, or of the e-mail if the name is empty, or else "?": a name of "ana" gives "A".
  return (
    <Box
      component="aside"
      aria-label="Panel lateral"
      sx={{
        width: sidePanelWidth,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        p: 2,
        backgroundColor: 'background.default',
        borderRight: '1px solid',
        borderColor: 'background.paper',
        position: 'sticky',
        top: 0,
        height: '100%',
        overflowY: 'auto',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'primary.main' }}>
        <LocalParkingRounded fontSize="large" />
        <Typography variant="titleLarge">
          Bayvora
        </Typography>
      </Box>
      <nav aria-label="Navegación">
        <List disablePadding>
          {entries.filter((entry) => puedeAbrir(rol, entry.route)).map((entry) => {
            // When current matches none of the listed routes, no entry is highlighted.
            const active = entry.route === current;
            // The active state is given twice, as colour for the eye and as aria-current for
            // screen readers.
            return (
              <ListItemButton
                key={entry.route}
                selected={active}
                aria-current={active ? 'page' : undefined}
                onClick={() => {
                  // Pressing the entry of the page already shown does nothing, so that page is not
                  // navigated to again.
                  if (!active) context.goNamed(entry.route);
                }}
                sx={{
                  borderRadius: '10px',
                  mb: 0.5,
                  color: active ? 'text.primary' : 'text.secondary',
                  '&.Mui-selected, &.Mui-selected:hover': { backgroundColor: 'background.paper' },
                }}
              >
                <ListItemIcon sx={{ minWidth: 40, color: active ? 'primary.main' : 'inherit' }}>{entry.icon}</ListItemIcon>
                <ListItemText primary={entry.label} slotProps={{ primary: { variant: 'bodyLarge' } }} />
              </ListItemButton>
            );
          })}
        </List>
      </nav>
      <ThemeTiles context={context} lightLabel="Light Mode" darkLabel="Dark Mode" />
      <Box
        aria-label="Cuenta"
        role="group"
        sx={{
          mt: 'auto',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          borderRadius: '12px',
          backgroundColor: 'background.paper',
          minWidth: 0,
        }}
      >
        <Avatar sx={{ bgcolor: 'primary.main', color: 'primary.contrastText' }} aria-hidden>
          {(name || email || '?').charAt(0).toUpperCase()}
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap variant="bodyLarge">
            {name || 'Sin razón social'}
          </Typography>
          <Typography noWrap variant="labelMedium">
            {email}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
