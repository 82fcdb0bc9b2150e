import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { Color } from '../backend/schema/util/color';
import { textStyleCss, type OrvelTheme, type TextStyle } from './orvel_theme';
import { usePressGuard, type PressAction, type PressGuard } from './press_guard';

export interface BorderSide {
  color: Color;
  width: number;
}

/** Padding as CSS: a number of pixels or a CSS padding text such as "0 16px". */
export type Insets = CSSProperties['padding'];

export interface OrvelButtonOptions {
  /** Style of the label; its colour is the label colour, white when it has none. */
  textStyle: TextStyle;
  height: number;
  /** Fill colour. */
  color: Color;
  /** When absent the button is as wide as its content. */
  width?: number;
  elevation?: number;
  padding?: Insets;
  iconPadding?: Insets;
  borderRadius?: number;
  borderSide?: BorderSide;
  hoverColor?: Color;
  hoverBorderSide?: BorderSide;
  hoverTextColor?: Color;
}

/** A button's size and shape; the kinds below give its colours and label. */
export type ButtonShape = Omit<OrvelButtonOptions, 'color' | 'textStyle'>;

/** The filled action button: the primary colour, its label in `titleSmall` in the colour that reads on it. */
export function primaryButtonOptions(theme: OrvelTheme, shape: ButtonShape): OrvelButtonOptions {
  return { ...shape, color: theme.primary, textStyle: { ...theme.titleSmall, color: theme.onPrimary } };
}

/** The second action beside a filled one: a thin primary border on `fill`, its label the primary shade that reads as text. */
export function outlinedButtonOptions(theme: OrvelTheme, fill: Color, shape: ButtonShape): OrvelButtonOptions {
  return { borderSide: { color: theme.primary, width: 1 }, ...shape, color: fill, textStyle: { ...theme.titleSmall, color: theme.primaryAsText } };
}

/** A quiet action on a card (try the printer, save its address): the card's fill with the grey border. */
export function plainButtonOptions(theme: OrvelTheme, shape: ButtonShape): OrvelButtonOptions {
  return {
    borderSide: { color: theme.alternate, width: 2 },
    elevation: 0,
    ...shape,
    color: theme.secondaryBackground,
    textStyle: { ...theme.titleSmall, color: theme.primaryText },
  };
}

/** No fill: the card's own colour shows under a text button. */
const clear = new Color(0x00000000);

/**
 * A text button, such as a link's action under a form: no fill nor border on
 * any background, its label the primary shade that reads as text, and a faint
 * primary tint under the pointer.
 */
export function textButtonOptions(theme: OrvelTheme, shape: ButtonShape): OrvelButtonOptions {
  const tint = new Color((0x14000000 | (theme.primary.value & 0xffffff)) >>> 0);
  return { elevation: 0, ...shape, color: clear, hoverColor: tint, textStyle: { ...theme.titleSmall, color: theme.primaryAsText } };
}

export interface OrvelButtonProps {
  text: string;
  onPressed: PressAction;
  options: OrvelButtonOptions;
  icon?: ReactNode;
  /** Receives a failure of `onPressed`; the console when absent. */
  onError?: (error: unknown) => void;
  /** The guard the action runs under, when the screen shares it with another way to the same action. */
  guard?: PressGuard;
}

const white = new Color(0xffffffff);

const border = (side: BorderSide | undefined) => (side ? `${side.width}px solid ${side.color.toRgba()}` : 'none');

/**
 * The app's action button. While its action runs it shows a spinner in
 * place of the label and ignores further presses.
 */
export function OrvelButton({ text, onPressed, options, icon, onError, guard }: OrvelButtonProps) {
  const { loading, press } = usePressGuard(onPressed, onError, guard);
  const shadows = useTheme().shadows;
  const labelColor = options.textStyle.color ?? white;
  // A zero font size asks for a button without a label.
  const label = options.textStyle.fontSize === 0 ? null : text;
  const iconOnly = icon !== undefined && label === null;
  const elevation = Math.max(0, Math.min(24, Math.round(options.elevation ?? 0)));
  const shadow = elevation === 0 ? 'none' : shadows[elevation];

  return (
    <Button
      type="button"
      variant="contained"
      disableElevation={elevation === 0}
      aria-busy={loading}
      onClick={() => void press()}
      sx={{
        position: 'relative',
        minWidth: 0,
        width: options.width,
        height: options.height,
        padding: iconOnly ? options.iconPadding : (options.padding ?? 0),
        backgroundColor: options.color.toRgba(),
        color: labelColor.toRgba(),
        border: border(options.borderSide),
        borderRadius: `${options.borderRadius ?? 0}px`,
        boxShadow: shadow,
        textTransform: 'none',
        '&:hover': {
          backgroundColor: (options.hoverColor ?? options.color).toRgba(),
          color: (options.hoverTextColor ?? labelColor).toRgba(),
          border: border(options.hoverBorderSide ?? options.borderSide),
          boxShadow: shadow,
        },
      }}
    >
      {/* Icon and label stay in the layout while the spinner shows, so the button keeps its size. */}
      {icon !== undefined && (
        <Box component="span" sx={{ display: 'inline-flex', padding: iconOnly ? 0 : options.iconPadding, visibility: loading ? 'hidden' : 'visible' }}>
          {icon}
        </Box>
      )}
      {!iconOnly && (
        <Box
          component="span"
          sx={{
            ...textStyleCss(options.textStyle),
            color: 'inherit',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            visibility: loading ? 'hidden' : 'visible',
          }}
        >
          {label ?? ''}
        </Box>
      )}
      {loading && (
        <CircularProgress
          size={23}
          aria-label="Cargando"
          sx={{ position: 'absolute', top: '50%', left: '50%', marginTop: '-11.5px', marginLeft: '-11.5px', color: labelColor.toRgba() }}
        />
      )}
    </Button>
  );
}
