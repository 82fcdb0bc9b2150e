import { keyframes } from '@emotion/react';
import FlashlightOffIcon from '@mui/icons-material/FlashlightOff';
import FlashlightOnIcon from '@mui/icons-material/FlashlightOn';
import { Box, Button, IconButton, ThemeProvider, Typography } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createOrvelMuiTheme, useBrightness } from '../orvel_mui_theme';
import { OrvelTheme } from '../orvel_theme';
import type { Torch } from './camera';
import { startCameraScan } from './camera_scan';
import type { ScanOptions } from './scan_barcode';
import { ScannerError, ScannerErrorCode } from './scanner_error';

type Outcome = { text: string | undefined } | { error: ScannerError };

const sweep = keyframes`
  from { top: 6%; }
  to { top: 94%; }
`;

function asScannerError(error: unknown): ScannerError {
  return error instanceof ScannerError ? error : new ScannerError(ScannerErrorCode.cameraUnavailable, { cause: error });
}

/** The camera full screen with the scan window, the torch switch and the cancel button. */
export function ScannerOverlay({ options, onDone }: { options: ScanOptions; onDone: (outcome: Outcome) => void }) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const cancelRef = useRef<() => void>(() => {});
  const [scanning, setScanning] = useState(false);
  const [torch, setTorch] = useState<Torch>();
  const [torchOn, setTorchOn] = useState(false);

  useEffect(() => {
    const scan = new AbortController();
    // The first outcome ends the scan; aborting turns the camera off.
    const finish = (outcome: Outcome) => {
      if (scan.signal.aborted) return;
      scan.abort();
      onDone(outcome);
    };
    const cancel = () => finish({ text: undefined });
    cancelRef.current = cancel;

    startCameraScan(videoRef.current!, scan.signal)
      .then((started) => {
        setTorch(started.torch);
        setScanning(true);
        return started.result.then((text) => finish({ text }));
      })
      .catch((error: unknown) => finish({ error: asScannerError(error) }));

    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') cancel();
    };
    document.addEventListener('keydown', onKey);
    // The phone's back gesture leaves the scan rather than staying behind the page.
    window.addEventListener('popstate', cancel);
    return () => {
      scan.abort();
      document.removeEventListener('keydown', onKey);
      window.removeEventListener('popstate', cancel);
    };
  }, [onDone]);

  const switchTorch = async () => {
    if (!torch) return;
    try {
      await torch.set(!torchOn);
      setTorchOn(!torchOn);
    } catch {
      // The camera refused; the switch keeps showing the torch as it is.
    }
  };

  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-label="Escáner de códigos"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.tooltip + 1,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: '#000',
      }}
    >
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <video
          ref={videoRef}
          muted
          playsInline
          aria-hidden="true"
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        <Box
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            transform: 'translate(-50%, -50%)',
            width: 'min(72vw, 44vh, 320px)',
            aspectRatio: '1',
            borderRadius: '12px',
            border: '2px solid rgba(255, 255, 255, 0.9)',
            // Darkens the picture around the window.
            boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.55)',
          }}
        >
          {scanning && (
            <Box
              data-testid="scan-line"
              sx={{
                position: 'absolute',
                left: '6%',
                right: '6%',
                height: '2px',
                backgroundColor: options.lineColor,
                boxShadow: `0 0 8px ${options.lineColor}`,
                animation: `${sweep} 1.8s ease-in-out infinite alternate`,
                '@media (prefers-reduced-motion: reduce)': { animation: 'none', top: '50%' },
              }}
            />
          )}
        </Box>
        <Typography
          role="status"
          variant="bodyLarge"
          sx={{
            position: 'absolute',
            top: 'max(24px, env(safe-area-inset-top))',
            left: 16,
            right: 16,
            textAlign: 'center',
            color: '#fff',
            textShadow: '0 1px 3px rgba(0, 0, 0, 0.8)',
          }}
        >
          {scanning ? 'Apunte la cámara al código' : 'Abriendo la cámara…'}
        </Typography>
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          pt: 2,
          pb: 'max(16px, env(safe-area-inset-bottom))',
          backgroundColor: 'background.paper',
        }}
      >
        {options.showTorch && torch && (
          <IconButton
            aria-label="Linterna"
            aria-pressed={torchOn}
            onClick={() => void switchTorch()}
            sx={{ width: 48, height: 48, border: 1, borderColor: 'divider', color: torchOn ? 'primary.main' : 'text.primary' }}
          >
            {torchOn ? <FlashlightOnIcon /> : <FlashlightOffIcon />}
          </IconButton>
        )}
        <Button
          variant="contained"
          fullWidth
          autoFocus
          disableElevation
          onClick={() => cancelRef.current()}
          sx={{ height: 48, borderRadius: '8px', textTransform: 'none', typography: 'titleSmall', color: '#fff' }}
        >
          {options.cancelButtonText}
        </Button>
      </Box>
    </Box>
  );
}

function ThemedScannerOverlay(props: { options: ScanOptions; onDone: (outcome: Outcome) => void }) {
  // Its own root sits outside the app's theme provider: it takes the mode in force.
  const brightness = useBrightness(OrvelTheme.themeMode);
  const theme = useMemo(() => createOrvelMuiTheme(brightness), [brightness]);
  return (
    <ThemeProvider theme={theme}>
      <ScannerOverlay {...props} />
    </ThemeProvider>
  );
}

/** Shows the scanner over the page until it ends; see `scanBarcode`. */
export function openScanner(options: ScanOptions): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The page behind takes neither focus nor pointer while the scanner covers it.
    const behind = [...document.body.children].filter(
      (element): element is HTMLElement => element instanceof HTMLElement && element !== host && !element.inert,
    );
    for (const element of behind) element.inert = true;
    const onDone = (outcome: Outcome) => {
      // Unmounted once the event that ended the scan is handled; the camera is already off.
      setTimeout(() => {
        root.unmount();
        host.remove();
        for (const element of behind) element.inert = false;
        focused?.focus();
      });
      if ('error' in outcome) reject(outcome.error);
      else resolve(outcome.text);
    };
    root.render(<ThemedScannerOverlay options={options} onDone={onDone} />);
  });
}
