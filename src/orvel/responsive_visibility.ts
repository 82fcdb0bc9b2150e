// Choosing what to show by the screen's width class.

import { breakpoints } from './breakpoints';

export interface VisibilityFlags {
  phone?: boolean;
  tablet?: boolean;
  tabletLandscape?: boolean;
  desktop?: boolean;
}

/** The flag of the width class of `screenWidth`; each flag defaults to true. */
export function responsiveVisibility(screenWidth: number, flags: VisibilityFlags = {}): boolean {
  const { phone = true, tablet = true, tabletLandscape = true, desktop = true } = flags;
  if (screenWidth < breakpoints.tablet) return phone;
  if (screenWidth < breakpoints.tabletLandscape) return tablet;
  if (screenWidth < breakpoints.desktop) return tabletLandscape;
  return desktop;
}
