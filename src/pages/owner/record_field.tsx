import FormControl from '@mui/material/FormControl';
import Input from '@mui/material/Input';
import InputLabel from '@mui/material/InputLabel';
import { useEffect, useId, useRef } from 'react';
import type { RecordTextController } from '../../orvel/record_text_controller';
import { useControllerText } from '../../orvel/text_editing_controller';

export interface RecordFieldProps {
  controller: RecordTextController;
  label: string;
  /** Marked as refused: its text could not be stored. */
  refused: boolean;
  /** Typing in a refused field clears the mark. */
  onEdited: () => void;
  numeric?: boolean;
}

/** An underlined field editing one stored value; it follows the store while the user is not editing it. */
export function RecordField({ controller, label, refused, onEdited, numeric = false }: RecordFieldProps) {
  const text = useControllerText(controller);
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  // A refused field takes the focus, so the owner sees it above the message bar and can mend it.
  useEffect(() => {
    if (!refused) return;
    input.current?.scrollIntoView?.({ block: 'center' });
    input.current?.focus();
  }, [refused]);
  return (
    <FormControl variant="standard" fullWidth error={refused}>
      <InputLabel htmlFor={id} sx={{ typography: 'labelMedium' }}>
        {label}
      </InputLabel>
      <Input
        id={id}
        inputRef={input}
        value={text}
        inputProps={{ inputMode: numeric ? 'numeric' : 'text', 'aria-invalid': refused }}
        onFocus={() => controller.focus()}
        onBlur={() => controller.blur()}
        onChange={(event) => {
          controller.setText(event.target.value);
          if (refused) onEdited();
        }}
        sx={{
          '& .MuiInputBase-input': { typography: 'bodyMedium' },
          '&:before': { borderBottom: '2px solid', borderColor: 'alternate.main' },
          '&:after': { borderBottom: '2px solid', borderColor: refused ? 'error.main' : 'primary.main' },
        }}
      />
    </FormControl>
  );
}
