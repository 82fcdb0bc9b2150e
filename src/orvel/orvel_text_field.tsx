import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { useControllerText, type TextEditingController } from './text_editing_controller';

export type OrvelTextFieldProps = Omit<TextFieldProps, 'value' | 'onChange' | 'defaultValue'> & {
  /** Holds the text; it belongs to the screen's model, so the text outlives re-renders. */
  controller: TextEditingController;
  /** Rewrites what is typed before it is kept (capitals, dropped characters). */
  format?: (text: string) => string;
  /** Called after each change of the text by typing. */
  onChanged?: (text: string) => void;
};

/** An outlined MUI text field whose text lives in a TextEditingController. */
export function OrvelTextField({ controller, format, onChanged, ...props }: OrvelTextFieldProps) {
  const text = useControllerText(controller);
  return (
    <TextField
      {...props}
      value={text}
      onChange={(event) => {
        const next = format ? format(event.target.value) : event.target.value;
        controller.setText(next);
        onChanged?.(next);
      }}
    />
  );
}
