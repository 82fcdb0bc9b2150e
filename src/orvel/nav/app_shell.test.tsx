import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useContext } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppShellContext } from '../build_context';
import { AppShellProvider } from './app_shell';

function Screen() {
  const shell = useContext(AppShellContext)!;
  return (
    <>
      <button onClick={() => shell.showSnackBar('Error: primero')}>Primero</button>
      <button onClick={() => shell.showSnackBar('Error: segundo')}>Segundo</button>
      <button onClick={() => shell.setThemeMode('dark')}>Oscuro</button>
    </>
  );
}

describe('AppShellProvider', () => {
  it('shows one message bar at a time: a new message replaces the one shown', async () => {
    render(
      <AppShellProvider setThemeMode={() => {}}>
        <Screen />
      </AppShellProvider>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Primero' }));
    expect(await screen.findByText('Error: primero')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Segundo' }));
    expect(await screen.findByText('Error: segundo')).toBeInTheDocument();
    expect(screen.queryByText('Error: primero')).not.toBeInTheDocument();
    expect(screen.getAllByRole('alert')).toHaveLength(1);
  });

  it('hands the theme mode asked for to the app root', async () => {
    const setThemeMode = vi.fn();
    render(
      <AppShellProvider setThemeMode={setThemeMode}>
        <Screen />
      </AppShellProvider>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Oscuro' }));
    expect(setThemeMode).toHaveBeenCalledWith('dark');
  });
});
