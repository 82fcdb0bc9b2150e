import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

const readOnline = () => navigator.onLine;
const serverOnline = () => true;

/**
 * A strip at the foot of the screen while the device has no network: the
 * installed app starts from its cached files, and the attendant learns why
 * nothing loads instead of seeing calls fail one by one.
 */
export function OfflineNotice() {
  const online = useSyncExternalStore(subscribe, readOnline, serverOnline);
  if (online) return null;
  return (
    <div
      role="status"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 2000,
        padding: '10px 16px calc(10px + env(safe-area-inset-bottom))',
        background: '#1F2933',
        color: '#FFFFFF',
        font: '500 14px/1.4 "Readex Pro", system-ui, sans-serif',
        textAlign: 'center',
      }}
    >
      Sin conexión. Bayvora se abrió sin red; los datos se cargarán cuando vuelva la conexión.
    </div>
  );
}
