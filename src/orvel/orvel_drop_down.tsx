import { FormControl, InputLabel, MenuItem, Select } from '@mui/material';
import { useEffect, useEffectEvent, useId, useMemo, type ElementType } from 'react';
import type { Color } from '../backend/schema/util/color';
import { useFormFieldValue, type FormFieldController } from './form_field_controller';
import type { Insets } from './orvel_button';
import { textStyleCss, type TextStyle } from './orvel_theme';

export interface OrvelDropDownProps<T> {
  /** Holds the selection; it belongs to the screen's model, so the selection outlives re-renders. */
  controller: FormFieldController<T | null>;
  options: readonly T[];
  /** Labels matched to `options` by position; an option without one shows its value. */
  optionLabels?: readonly string[];
  /** Shown when no option is selected. */
  hintText?: string;
  /** Called with every new value of the controller, whoever set it. */
  onChanged: (value: T | null) => void;
  fillColor: Color;
  textStyle: TextStyle;
  borderColor: Color;
  /** Padding between the outline and the selection. */
  margin?: Insets;
  /** Floating label; "" means none. */
  labelText?: string;
  labelTextStyle?: TextStyle;
  /** The arrow at the end of the box. */
  icon?: ElementType;
}

/** Label of each option value; a value listed twice takes the label of its last position. */
function labelsByValue<T>(options: readonly T[], optionLabels: readonly string[] | undefined): Map<T, string> {
  return new Map(options.map((option, index) => [option, optionLabels && optionLabels.length > index ? optionLabels[index] : String(option)]));
}

/** A single-choice selector over a fixed list of values. */
export function OrvelDropDown<T>({
  controller,
  options,
  optionLabels,
  hintText,
  onChanged,
  fillColor,
  textStyle,
  borderColor,
  margin,
  labelText = '',
  labelTextStyle,
  icon,
}: OrvelDropDownProps<T>) {
  const value = useFormFieldValue(controller);
  const labels = useMemo(() => labelsByValue(options, optionLabels), [options, optionLabels]);
  const labelId = useId();
  const reportChange = useEffectEvent(() => onChanged(controller.value));
  useEffect(() => controller.subscribe(reportChange), [controller]);

  // The selection as the menu index; a value outside the options selects nothing.
  const selected = value === null ? -1 : options.indexOf(value);
  const textCss = textStyleCss(textStyle);
  const outline = { borderColor: borderColor.toRgba(), borderWidth: 2 };

  return (
    <FormControl sx={{ width: 300, height: 56 }}>
      {labelText !== '' && (
        <InputLabel id={labelId} shrink sx={labelTextStyle ? textStyleCss(labelTextStyle) : undefined}>
          {labelText}
        </InputLabel>
      )}
      <Select
        labelId={labelText !== '' ? labelId : undefined}
        label={labelText !== '' ? labelText : undefined}
        notched={labelText !== ''}
        value={selected === -1 ? '' : String(selected)}
        displayEmpty
        IconComponent={icon}
        SelectDisplayProps={labelText === '' && hintText ? { 'aria-label': hintText } : undefined}
        onChange={(event) => {
          controller.setValue(options[Number(event.target.value)]);
        }}
        renderValue={(index) =>
          index === '' ? <span style={textCss}>{hintText ?? ''}</span> : <span style={textCss}>{labels.get(options[Number(index)]) ?? ''}</span>
        }
        MenuProps={{ slotProps: { paper: { elevation: 2, sx: { backgroundColor: fillColor.toRgba() } } } }}
        sx={{
          height: 56,
          borderRadius: '8px',
          backgroundColor: fillColor.toRgba(),
          '& .MuiSelect-select': { padding: margin },
          '& .MuiOutlinedInput-notchedOutline': outline,
          '&:hover .MuiOutlinedInput-notchedOutline': outline,
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': outline,
        }}
      >
        {options.map((option, index) => (
          <MenuItem key={index} value={String(index)} sx={{ ...textCss, padding: 0 }}>
            {labels.get(option) ?? ''}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}
