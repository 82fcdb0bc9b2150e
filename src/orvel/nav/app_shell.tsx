import Snackbar from '@mui/material/Snackbar';
import { useMemo, useState, type ReactNode } from 'react';
import { AppShellContext, type AppShell, type ThemeMode } from '../build_context';

interface MessageBar {
  readonly message: string;
  readonly key: number;
}

/** The message bar at the bottom of every screen: a new message replaces the one shown. */
export function AppShellProvider({
  setThemeMode,
  children,
}: {
  setThemeMode: (mode: ThemeMode) => void;
  children: ReactNode;
}) {
  const [bar, setBar] = useState<MessageBar | null>(null);
  const [open, setOpen] = useState(false);
  const shell = useMemo<AppShell>(
    () => ({
      showSnackBar: (message) => {
        setBar((shown) => ({ message, key: (shown?.key ?? 0) + 1 }));
        setOpen(true);
      },
      hideCurrentSnackBar: () => setOpen(false),
      setThemeMode,
    }),
    [setThemeMode],
  );
  return (
    <AppShellContext.Provider value={shell}>
      {children}
      {bar && (
        <Snackbar
          key={bar.key}
          open={open}
          message={bar.message}
          autoHideDuration={4000}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') setOpen(false);
          }}
        />
      )}
    </AppShellContext.Provider>
  );
}
