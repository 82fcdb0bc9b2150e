import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const readWidth = () => window.innerWidth;
const serverWidth = () => 0;

/** The window's width in CSS pixels, re-rendering the caller on resize. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, readWidth, serverWidth);
}
