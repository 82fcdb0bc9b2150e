import { Box } from '@mui/material';
import { keyframes, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

// The side menu's small looping pictures, drawn here in the theme's colours.

const spin = keyframes`to { transform: rotate(360deg); }`;
const grow = keyframes`0%, 100% { transform: scaleY(0.55); } 50% { transform: scaleY(1); }`;
const swing = keyframes`0%, 100% { transform: rotate(-8deg); } 50% { transform: rotate(8deg); }`;
const slide = keyframes`0%, 30%, 100% { transform: translateY(0); } 55%, 80% { transform: translateY(7px); }`;
const drive = keyframes`0% { transform: translateX(-6px); } 50% { transform: translateX(6px); } 100% { transform: translateX(-6px); }`;

function Picture({ size, children }: { size: number; children: ReactNode }) {
  return (
    <Box
      component="svg"
      viewBox="0 0 64 64"
      aria-hidden="true"
      sx={{ width: size, height: size, display: 'block', '@media (prefers-reduced-motion: reduce)': { '& *': { animation: 'none !important' } } }}
    >
      {children}
    </Box>
  );
}

/** A gear turning slowly: "Ajustes". */
export function AjustesPicture({ size = 56 }: { size?: number }) {
  const { palette } = useTheme();
  const teeth = Array.from({ length: 8 }, (_, i) => i * 45);
  return (
    <Picture size={size}>
      <Box component="g" sx={{ transformOrigin: '32px 32px', animation: `${spin} 6s linear infinite` }}>
        {teeth.map((angle) => (
          <rect key={angle} x="28" y="6" width="8" height="12" rx="2" fill={palette.primary.main} transform={`rotate(${angle} 32 32)`} />
        ))}
        <circle cx="32" cy="32" r="18" fill={palette.primary.main} />
        <circle cx="32" cy="32" r="8" fill={palette.background.paper} />
      </Box>
    </Picture>
  );
}

/** Bars rising and falling: "Ventas". */
export function VentasPicture({ size = 56 }: { size?: number }) {
  const { palette } = useTheme();
  const bars = [
    { x: 10, h: 26, delay: 0 },
    { x: 26, h: 38, delay: 0.3 },
    { x: 42, h: 48, delay: 0.6 },
  ];
  return (
    <Picture size={size}>
      <rect x="6" y="56" width="52" height="3" rx="1.5" fill={palette.text.secondary} />
      {bars.map((bar) => (
        <Box
          component="rect"
          key={bar.x}
          x={bar.x}
          y={56 - bar.h}
          width="12"
          height={bar.h}
          rx="3"
          fill={palette.alternate.main}
          sx={{ transformOrigin: `${bar.x + 6}px 56px`, animation: `${grow} 2.4s ease-in-out ${bar.delay}s infinite` }}
        />
      ))}
    </Picture>
  );
}

/** A price tag swinging: "Tarifas". */
export function TarifasPicture({ size = 56 }: { size?: number }) {
  const { palette } = useTheme();
  return (
    <Picture size={size}>
      <Box component="g" sx={{ transformOrigin: '32px 8px', animation: `${swing} 2.8s ease-in-out infinite` }}>
        <line x1="32" y1="6" x2="32" y2="16" stroke={palette.text.secondary} strokeWidth="2" />
        <path d="M20 16 H44 L50 24 V54 Q50 58 46 58 H18 Q14 58 14 54 V24 Z" fill={palette.accent1.main} />
        <circle cx="32" cy="24" r="3" fill={palette.background.paper} />
        <text x="32" y="48" textAnchor="middle" fontSize="18" fontWeight="700" fontFamily="Outfit, sans-serif" fill={palette.text.primary}>
          $
        </text>
      </Box>
    </Picture>
  );
}

/** A cash register whose drawer slides open and shut: "Cierre de Caja". */
export function CierrePicture({ size = 56 }: { size?: number }) {
  const { palette } = useTheme();
  return (
    <Picture size={size}>
      <rect x="16" y="6" width="32" height="14" rx="3" fill={palette.tertiary.main} />
      <text x="32" y="17" textAnchor="middle" fontSize="10" fontWeight="700" fontFamily="Outfit, sans-serif" fill={palette.text.primary}>
        $
      </text>
      <Box component="g" sx={{ animation: `${slide} 3s ease-in-out infinite` }}>
        <rect x="12" y="40" width="40" height="12" rx="2" fill={palette.accent1.main} />
        <circle cx="32" cy="46" r="2.5" fill={palette.text.primary} />
      </Box>
      <path d="M8 24 Q8 20 12 20 H52 Q56 20 56 24 V44 H8 Z" fill={palette.primary.main} />
      {[16, 26, 36, 46].map((x) => (
        <rect key={x} x={x - 1} y="27" width="6" height="4" rx="1" fill={palette.background.paper} />
      ))}
      <rect x="4" y="58" width="56" height="3" rx="1.5" fill={palette.text.secondary} />
    </Picture>
  );
}

/** A small car rolling to and fro, beside the menu's title. */
export function HeaderPicture({ size = 36 }: { size?: number }) {
  const { palette } = useTheme();
  return (
    <Picture size={size}>
      <Box component="g" sx={{ animation: `${drive} 3s ease-in-out infinite` }}>
        <path d="M8 38 Q8 32 14 31 L22 30 L30 20 Q32 18 36 18 H46 Q50 18 52 22 L56 30 Q60 31 60 36 V42 H8 Z" fill={palette.primary.main} />
        <path d="M26 30 L32 23 H40 V30 Z" fill={palette.tertiary.main} />
        <path d="M43 23 H46 Q48 23 49 25 L52 30 H43 Z" fill={palette.tertiary.main} />
        <circle cx="20" cy="42" r="6" fill={palette.text.primary} />
        <circle cx="48" cy="42" r="6" fill={palette.text.primary} />
      </Box>
      <rect x="2" y="50" width="60" height="3" rx="1.5" fill={palette.tertiary.main} />
    </Picture>
  );
}

/** Two people, one nodding beside the other: "Equipo". */
export function EquipoPicture({ size = 56 }: { size?: number }) {
  const { palette } = useTheme();
  return (
    <Picture size={size}>
      <circle cx="22" cy="20" r="9" fill={palette.tertiary.main} />
      <path d="M6 54 Q6 34 22 34 Q38 34 38 54 Z" fill={palette.tertiary.main} />
      <Box component="g" sx={{ transformOrigin: '42px 44px', animation: `${swing} 3s ease-in-out infinite` }}>
        <circle cx="42" cy="22" r="9" fill={palette.primary.main} />
        <path d="M26 56 Q26 36 42 36 Q58 36 58 56 Z" fill={palette.primary.main} />
      </Box>
      <rect x="4" y="58" width="56" height="3" rx="1.5" fill={palette.text.secondary} />
    </Picture>
  );
}

/** A door with an arrow leaving it: "Cerrar Sesión". */
export function SalirPicture({ size = 56 }: { size?: number }) {
  const { palette } = useTheme();
  return (
    <Picture size={size}>
      <path d="M10 8 H36 V56 H10 Z" fill={palette.tertiary.main} />
      <circle cx="30" cy="33" r="2.5" fill={palette.background.paper} />
      <Box component="g" sx={{ animation: `${drive} 2.4s ease-in-out infinite` }}>
        <path d="M34 30 H50 V24 L60 33 L50 42 V36 H34 Z" fill={palette.primary.main} />
      </Box>
    </Picture>
  );
}
