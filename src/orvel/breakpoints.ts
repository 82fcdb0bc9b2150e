/**
 * The widths, in CSS pixels, at which the layout's size classes begin: a
 * phone below `tablet`, then tablet, tablet landscape and desktop.
 */
export const breakpoints = { tablet: 479, tabletLandscape: 767, desktop: 991 } as const;
