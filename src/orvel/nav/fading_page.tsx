// A page that fades in (and out on its way back), with motion. The router
// loads this module with the first page that fades, not with the first screen.
import { domAnimation, LazyMotion, m } from 'motion/react';
import type { ReactNode } from 'react';

export default function FadingPage({ pageKey, durationMs, leaving, children }: { pageKey: string; durationMs: number; leaving: boolean; children: ReactNode }) {
  return (
    <LazyMotion features={domAnimation}>
      <m.div
        key={pageKey}
        data-transition-ms={durationMs}
        initial={{ opacity: 0 }}
        animate={{ opacity: leaving ? 0 : 1 }}
        transition={{ duration: durationMs / 1000, ease: 'linear' }}
      >
        {children}
      </m.div>
    </LazyMotion>
  );
}
