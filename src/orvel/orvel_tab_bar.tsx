import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useRef, type KeyboardEvent } from 'react';
import type { Color } from '../backend/schema/util/color';
import { useFormFieldValue, type FormFieldController } from './form_field_controller';
import { useOrvelTheme } from './orvel_mui_theme';
import { textStyleCss, type TextStyle } from './orvel_theme';

export interface OrvelTabBarProps {
  /** Holds the selected tab's index; it belongs to the screen's model. */
  controller: FormFieldController<number>;
  labels: readonly string[];
  /** The tab list's accessible name. */
  label: string;
  /** Ids of the tabs' panels, by index: tab `i` controls `${idPrefix}-panel-${i}`. */
  idPrefix: string;
  /** The look defaults to the theme's: its title style, primary text when selected, secondary otherwise. */
  labelStyle?: TextStyle;
  selectedColor?: Color;
  unselectedColor?: Color;
  indicatorColor?: Color;
}

/** The id of the panel of tab `index` of a tab bar, for the panel's own `id`. */
export const tabPanelId = (idPrefix: string, index: number) => `${idPrefix}-panel-${index}`;
/** The id of tab `index`, for the panel's `aria-labelledby`. */
export const tabId = (idPrefix: string, index: number) => `${idPrefix}-tab-${index}`;

/**
 * Tabs of equal width with an indicator under the selected one. The arrow
 * keys, Home and End move between the tabs, as in any tab list.
 */
export function OrvelTabBar({
  controller,
  labels,
  label,
  idPrefix,
  labelStyle: labelStyleProp,
  selectedColor: selectedColorProp,
  unselectedColor: unselectedColorProp,
  indicatorColor: indicatorColorProp,
}: OrvelTabBarProps) {
  const theme = useOrvelTheme();
  const labelStyle = labelStyleProp ?? theme.titleMedium;
  const selectedColor = selectedColorProp ?? theme.primaryText;
  const unselectedColor = unselectedColorProp ?? theme.secondaryText;
  const indicatorColor = indicatorColorProp ?? theme.primary;
  const selected = useFormFieldValue(controller);
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  const select = (index: number) => {
    controller.setValue(index);
    tabs.current[index]?.focus();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const last = labels.length - 1;
    const next =
      event.key === 'ArrowRight' ? (selected === last ? 0 : selected + 1)
      : event.key === 'ArrowLeft' ? (selected === 0 ? last : selected - 1)
      : event.key === 'Home' ? 0
      : event.key === 'End' ? last
      : null;
    if (next === null) return;
    event.preventDefault();
    select(next);
  };
  return (
    <Box role="tablist" aria-label={label} onKeyDown={onKeyDown} sx={{ position: 'relative', display: 'flex', flexShrink: 0 }}>
      {labels.map((text, index) => (
        <ButtonBase
          key={text}
          ref={(element: HTMLButtonElement | null) => {
            tabs.current[index] = element;
          }}
          role="tab"
          id={tabId(idPrefix, index)}
          aria-selected={selected === index}
          aria-controls={tabPanelId(idPrefix, index)}
          tabIndex={selected === index ? 0 : -1}
          onClick={() => controller.setValue(index)}
          sx={{
            flex: 1,
            minHeight: 48,
            px: 1,
            ...textStyleCss(labelStyle),
            color: (selected === index ? selectedColor : unselectedColor).toRgba(),
          }}
        >
          {text}
        </ButtonBase>
      ))}
      <Box
        aria-hidden="true"
        sx={{
          position: 'absolute',
          bottom: 0,
          height: 2,
          width: `${100 / labels.length}%`,
          left: `${(100 / labels.length) * selected}%`,
          backgroundColor: indicatorColor.toRgba(),
          transition: 'left 250ms ease-in-out',
        }}
      />
    </Box>
  );
}
