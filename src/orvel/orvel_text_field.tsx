import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';
import { useId, type InputHTMLAttributes, type ReactNode } from 'react';
import { useControllerText, type TextEditingController } from './text_editing_controller';

export interface OrvelTextFieldProps {
  /** Holds the text; it belongs to the screen's model, so the text outlives re-renders. */
  controller: TextEditingController;
  /** The field's label, which is also its accessible name. */
  label: string;
  type?: 'text' | 'email' | 'password' | 'tel' | 'date';
  size?: 'small' | 'medium';
  /** Marks the field as refused. */
  error?: boolean;
  /** A line under the field, read with it by screen readers. */
  helperText?: string;
  autoFocus?: boolean;
  autoComplete?: string;
  /** Attributes of the input itself (keyboard hints, alignment). */
  inputProps?: InputHTMLAttributes<HTMLInputElement>;
  /** Shown at the end of the field, such as a button that shows a password. */
  endAdornment?: ReactNode;
  sx?: SxProps<Theme>;
  /** Rewrites what is typed before it is kept (capitals, dropped characters). */
  format?: (text: string) => string;
  /** Called after each change of the text by typing. */
  onChanged?: (text: string) => void;
}

/**
 * An outlined text field as wide as its container, whose text lives in a
 * TextEditingController. Built from MUI's input parts rather than its
 * TextField, which would bring its select menus to every screen with a field.
 */
export function OrvelTextField({
  controller,
  label,
  type = 'text',
  size,
  error,
  helperText,
  autoFocus,
  autoComplete,
  inputProps,
  endAdornment,
  sx,
  format,
  onChanged,
}: OrvelTextFieldProps) {
  const text = useControllerText(controller);
  const id = useId();
  // A date field always shows its day pattern, so its label stays above it.
  const shrink = type === 'date' ? true : undefined;
  return (
    <FormControl variant="outlined" fullWidth size={size} error={error} sx={sx}>
      <InputLabel htmlFor={id} shrink={shrink}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        notched={shrink}
        type={type}
        autoFocus={autoFocus}
        autoComplete={autoComplete}
        inputProps={helperText ? { 'aria-describedby': `${id}-ayuda`, ...inputProps } : inputProps}
        endAdornment={endAdornment}
        value={text}
        onChange={(event) => {
          const next = format ? format(event.target.value) : event.target.value;
          controller.setText(next);
          onChanged?.(next);
        }}
      />
      {helperText && <FormHelperText id={`${id}-ayuda`}>{helperText}</FormHelperText>}
    </FormControl>
  );
}
