import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { startBackend } from './start_backend';
import { loadConfig, setAppConfig } from './config';
import { MyApp } from './my_app';
import { OfflineNotice } from './orvel/offline_notice';
import { OrvelTheme } from './orvel/orvel_theme';

// Start-up, each step after the previous one.
async function start(root: HTMLElement): Promise<void> {
  const config = await loadConfig();
  setAppConfig(config);
  await startBackend(config);
  await OrvelTheme.initialize();
  createRoot(root).render(
    <StrictMode>
      <MyApp />
      <OfflineNotice />
    </StrictMode>,
  );
}

const root = document.getElementById('root')!;
start(root).catch((error: unknown) => {
  // Without its backend the app cannot run; say so instead of a blank page.
  console.error(error);
  root.textContent = 'No se pudo iniciar Bayvora. Revise la conexión y vuelva a cargar la página.';
});
