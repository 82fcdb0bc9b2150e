import { IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import type { Color } from '../backend/schema/util/color';
import { usePressGuard, type PressAction } from './press_guard';

export interface OrvelIconButtonProps {
  /** The icon, drawn in `color` in every state. */
  icon: ReactNode;
  /** Absent means the colour of the text around it, as on the title bar. */
  color?: Color;
  onPressed: PressAction;
  /** The button's accessible name, such as "Volver". */
  label: string;
  /** Receives a failure of `onPressed`; the console when absent. */
  onError?: (error: unknown) => void;
}

/** A round icon-only button (46 by 46) that ignores presses while its action runs. */
export function OrvelIconButton({ icon, color, onPressed, label, onError }: OrvelIconButtonProps) {
  const { loading, press } = usePressGuard(onPressed, onError);
  return (
    <IconButton
      type="button"
      aria-label={label}
      aria-busy={loading}
      onClick={() => void press()}
      sx={{ width: 46, height: 46, borderRadius: '30px', border: '0 solid transparent', color: color?.toRgba() ?? 'inherit' }}
    >
      {icon}
    </IconButton>
  );
}
