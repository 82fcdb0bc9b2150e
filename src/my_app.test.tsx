import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each case starts the app afresh: new modules, so the process-wide state
// (the router's notifier, the signed-in user) starts empty as at a launch.
async function launch(path: string, remembered: boolean) {
  vi.resetModules();
  const { setAuthService } = await import('./auth/current_auth');
  const { setDocumentStore } = await import('./backend/store/current_store');
  const { MemoryAuth } = await import('./auth/memory_auth');
  const { MemoryStore } = await import('./backend/store/memory_store');
  const { MyApp } = await import('./my_app');
  const auth = new MemoryAuth();
  auth.addAccount({ email: 'ana@example.com', password: 'clave123' }, remembered);
  setAuthService(auth);
  setDocumentStore(new MemoryStore());
  window.history.replaceState(null, '', path);
  render(<MyApp />);
}

beforeEach(() => {
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    value: (query: string) => ({ matches: false, media: query, addEventListener() {}, removeEventListener() {} }),
  });
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => vi.useRealTimers());

describe('launching the app', () => {
  it.each([
    ['/', false, 'Login'],
    ['/', true, 'HomePage'],
    ['/una/ruta/que/no/existe', false, 'Login'],
    ['/una/ruta/que/no/existe', true, 'HomePage'],
    ['/ventas', true, 'Ventas'],
  ])('at %s with a remembered sign-in %s: the loading view for 1000 ms, then %s', async (path, remembered, page) => {
    await launch(path, remembered);
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeInTheDocument();
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();

    await act(() => vi.advanceTimersByTimeAsync(1));
    vi.useRealTimers();
    expect(await screen.findByRole('heading', { name: page })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});
