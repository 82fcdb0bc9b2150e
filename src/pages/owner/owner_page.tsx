import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { BuildContext } from '../../orvel/build_context';
import { OrvelAppBar } from '../../orvel/orvel_app_bar';
import { responsiveVisibility } from '../../orvel/responsive_visibility';
import { safePop } from '../../orvel/nav/navigation';
import { useScreenWidth } from '../../orvel/screen_width';
import type { RouteName } from '../../routes';
import { useRequireSignIn } from '../require_sign_in';
import { SidePanel, sidePanelWidth } from './side_panel';

/** Whether a screen of `screenWidth` shows the side panel (from 767 wide on). */
export function showsSidePanel(screenWidth: number): boolean {
  return responsiveVisibility(screenWidth, { phone: false, tablet: false });
}

/** The width left to a page's content beside the side panel, when it has one. */
export function contentWidth(screenWidth: number, sidePanel: boolean): number {
  return sidePanel && showsSidePanel(screenWidth) ? screenWidth - sidePanelWidth : screenWidth;
}

export interface OwnerPageProps {
  context: BuildContext;
  route: RouteName;
  title: string;
  centerTitle?: boolean;
  /** The side panel from 767 wide on. */
  sidePanel?: boolean;
  children: ReactNode;
}

/**
 * The frame of the owner's screens: the title bar with its back arrow, the
 * side panel on wide screens, and the scrolling page on the secondary
 * background. Without a signed-in account it shows nothing and goes to Login.
 */
export function OwnerPage({ context, route, title, centerTitle = false, sidePanel = false, children }: OwnerPageProps) {
  const width = useScreenWidth();
  const signedIn = useRequireSignIn(context);
  if (!signedIn) return null;
  const showPanel = sidePanel && showsSidePanel(width);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: 'background.paper' }}>
      <OrvelAppBar title={title} onBack={() => safePop(context)} centerTitle={centerTitle} position="static" />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {showPanel && <SidePanel context={context} current={route} />}
        <Box component="main" sx={{ flex: 1, minWidth: 0, overflowY: 'auto' }}>
          {children}
        </Box>
      </Box>
    </Box>
  );
}
