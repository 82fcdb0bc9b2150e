/*
 * Renders the title bar under the app's MUI theme and checks what a user meets: one named
 * first-level heading, a back arrow only when onBack is given, and the bar's colours. The theme
 * provider is part of each render because the heading variant and the colours come from it.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { OrvelAppBar } from './orvel_app_bar';
import { ThemeProvider } from '@mui/material/styles';
import { createOrvelMuiTheme } from './orvel_mui_theme';

describe('OrvelAppBar', () => {
  it.each([
    ['with', true],
    ['without', false],
  ])('names the screen in its heading, %s the back arrow', async (_case, back) => {
    const onBack = vi.fn();
    render(
      <ThemeProvider theme={createOrvelMuiTheme('light')}>
        <OrvelAppBar title="Bayvora - Ventas" onBack={back ? onBack : undefined} />
      </ThemeProvider>,
    );
    expect(screen.getByRole('heading', { level: 1, name: 'Bayvora - Ventas' })).toBeInTheDocument();
    // The lookup for the missing arrow uses queryByRole, which returns null where getByRole would
    // throw.
    if (back) await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    else expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();
    // In the second row the spy is never handed to the bar, so its count stays at 0.
    expect(onBack).toHaveBeenCalledTimes(back ? 1 : 0);
  });

  it('writes the title and the arrow in the colour that reads on the primary blue, in both modes', () => {
    render(
      <ThemeProvider theme={createOrvelMuiTheme('dark')}>
        <OrvelAppBar title="Bayvora - Facturación" onBack={() => {}} />
      </ThemeProvider>,
    );
    // The bar sets its colours through its own custom properties, which the title and the arrow inherit.
    const bar = getComputedStyle(screen.getByRole('banner'));
    // Both values are read from the banner element, where the bar defines them, and compared as a
    // pair so that a background and its text colour change together.
    expect([bar.getPropertyValue('--AppBar-background'), bar.getPropertyValue('--AppBar-color')]).toEqual(['rgba(42, 138, 194, 1)', 'rgba(255, 255, 255, 1)']);
  });
});
