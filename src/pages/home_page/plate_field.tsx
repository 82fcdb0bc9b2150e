import { Box } from '@mui/material';
import { useState } from 'react';
import { useControllerText, type TextEditingController } from '../../orvel/text_editing_controller';

const CELLS = 6;

/** What a plate cell may hold: capitals as typed, no spaces, at most six characters. */
export function platePattern(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase().slice(0, CELLS);
}

/**
 * A plate in six cells, one character each. It is one text input laid over
 * the cells, so a screen reader and the keyboard meet an ordinary field
 * named `label`; the cells only draw what it holds.
 */
export function PlateField({
  controller,
  label,
  shape,
  onChanged,
  onSubmit,
}: {
  controller: TextEditingController;
  label: string;
  /** Square cells on "Ingreso", round ones on "Salida". */
  shape: 'square' | 'circle';
  onChanged?: (text: string) => void;
  /** Enter in the field: a hardware keyboard or a scanner typing into it submits as the panel's button does. */
  onSubmit?: () => void;
}) {
  const text = useControllerText(controller);
  const [focused, setFocused] = useState(false);
  const active = Math.min(text.length, CELLS - 1);
  return (
    <Box sx={{ position: 'relative', display: 'flex', gap: '8px', justifyContent: 'center', width: 'fit-content', mx: 'auto' }}>
      {Array.from({ length: CELLS }, (_, index) => {
        const current = focused && index === active;
        return (
          <Box
            key={index}
            aria-hidden="true"
            sx={{
              width: 44,
              height: 44,
              borderRadius: shape === 'circle' ? '50%' : '12px',
              border: '2px solid',
              borderColor: current ? 'primary.main' : text[index] ? 'alternate.main' : 'tertiary.main',
              backgroundColor: 'background.default',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              typography: 'titleLarge',
              fontSize: 20,
              transition: 'border-color 150ms',
            }}
          >
            {text[index] ?? (current ? <Box sx={{ width: 2, height: 22, backgroundColor: 'primary.main' }} /> : '')}
          </Box>
        );
      })}
      <Box
        component="input"
        aria-label={label}
        value={text}
        maxLength={CELLS}
        // Plates carry letters: a text keyboard in capitals, without corrections.
        inputMode="text"
        autoCapitalize="characters"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="done"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyDown={(event: React.KeyboardEvent<HTMLInputElement>) => {
          // While an input method composes, Enter confirms the composition, not the plate.
          if (event.key !== 'Enter' || event.nativeEvent.isComposing || !onSubmit) return;
          event.preventDefault();
          onSubmit();
        }}
        onChange={(event: React.ChangeEvent<HTMLInputElement>) => {
          const next = platePattern(event.target.value);
          controller.setText(next);
          onChanged?.(next);
        }}
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          border: 0,
          padding: 0,
          margin: 0,
          // 16 px keeps phone browsers from zooming in on focus.
          fontSize: 16,
          cursor: 'text',
        }}
      />
    </Box>
  );
}
