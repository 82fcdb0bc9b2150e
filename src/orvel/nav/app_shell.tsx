import Snackbar from '@mui/material/Snackbar';
import { useMemo, useState, type ReactNode } from 'react';
import { AppShellContext, type AppShell, type DialogSpec, type ThemeMode } from '../build_context';
import { OrvelDialog } from '../orvel_dialog';

interface MessageBar {
  readonly message: string;
  readonly key: number;
}

interface OpenDialog {
  readonly spec: DialogSpec<unknown>;
  readonly resolve: (value: unknown) => void;
  readonly key: number;
}

let dialogKeys = 0;

/**
 * The message bar at the top of every screen, under its app bar (a new
 * message replaces the one shown), clear of the main buttons and of the
 * offline notice at the screen's foot, and the dialogs operations ask for, one at a time in the order
 * asked.
 */
export function AppShellProvider({
  setThemeMode,
  children,
}: {
  setThemeMode: (mode: ThemeMode) => void;
  children: ReactNode;
}) {
  const [bar, setBar] = useState<MessageBar | null>(null);
  const [open, setOpen] = useState(false);
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);
  const shell = useMemo<AppShell>(
    () => ({
      showDialog: <T,>(spec: DialogSpec<T>) =>
        new Promise<T | undefined>((resolve) => {
          const dialog: OpenDialog = {
            spec: spec as DialogSpec<unknown>,
            resolve: resolve as (value: unknown) => void,
            key: ++dialogKeys,
          };
          setDialogs((shown) => [...shown, dialog]);
        }),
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
      {dialogs[0] && (
        <OrvelDialog
          // Apart from the message bar's keys, which count from 1 as well: siblings must not share one.
          key={`dialog-${dialogs[0].key}`}
          spec={dialogs[0].spec}
          onClose={(value) => {
            const closed = dialogs[0];
            setDialogs((shown) => shown.filter((d) => d !== closed));
            closed.resolve(value);
          }}
        />
      )}
      {bar && (
        <Snackbar
          key={bar.key}
          open={open}
          message={bar.message}
          anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
          // Below a screen's app bar (56 px on phones, 64 px wider), so its back button stays in reach.
          sx={{ top: { xs: 64, sm: 72 } }}
          autoHideDuration={4000}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') setOpen(false);
          }}
        />
      )}
    </AppShellContext.Provider>
  );
}
