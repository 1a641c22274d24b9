import { forwardRef, useCallback, useRef, useState } from 'react';
import type { ComponentProps, ReactNode, Ref } from 'react';
import { Platform, Pressable, TextInput } from 'react-native';
import type { NativeSyntheticEvent, PressableStateCallbackType, StyleProp, TargetedEvent, TextInputProps, ViewStyle , View } from 'react-native';

import { getPlatform } from '../platform/registry';
import { tvFocusRing, tvFocusRingOnLight } from './theme';
import type { RingName } from './theme';

/** True on a TV box (on the web: with ?tv=1). Fixed for the run. */
export const IS_TV: boolean = getPlatform().device.isTV;

/** On TV, how long a card must stay focused before its preview data is fetched. */
export const TV_FOCUS_PREFETCH_MS = 180;
/** On TV, how long a card must stay focused before its preview starts. */
export const TV_FOCUS_PREVIEW_MS = 1100;
/** On touch devices, how long a press must last before a preview starts. */
export const TOUCH_PREVIEW_DELAY_MS = 420;

type FocusEvent = NativeSyntheticEvent<TargetedEvent>;

/** Moves the remote's focus onto a control (a TV box's focus request, a browser's focus()). */
export function focusControl(node: View | null | undefined): void {
  if (!node) return;
  const control = node as View & { requestTVFocus?: () => void; focus?: () => void };
  if (control.requestTVFocus) control.requestTVFocus();
  else control.focus?.();
}

export function tvFocusStyle(focused: boolean, ring: RingName = 'button'): ViewStyle | undefined {
  return IS_TV && focused ? tvFocusRing[ring] : undefined;
}

export interface TvFocusBinding {
  focused: boolean;
  focusStyle: ViewStyle | undefined;
  tvProps: { focusable?: boolean; onFocus?: (e: FocusEvent) => void; onBlur?: (e: FocusEvent) => void };
}

/** Focus tracking for controls that draw their own focus. Off TV it gives nothing to spread. */
export function useTvFocus(ring: RingName = 'button', onFocus?: (e: FocusEvent) => void, onBlur?: (e: FocusEvent) => void): TvFocusBinding {
  const [focused, setFocused] = useState(false);
  const handleFocus = useCallback(
    (e: FocusEvent) => {
      setFocused(true);
      onFocus?.(e);
    },
    [onFocus],
  );
  const handleBlur = useCallback(
    (e: FocusEvent) => {
      setFocused(false);
      onBlur?.(e);
    },
    [onBlur],
  );
  return {
    focused,
    focusStyle: tvFocusStyle(focused, ring),
    tvProps: IS_TV ? { focusable: true, onFocus: handleFocus, onBlur: handleBlur } : {},
  };
}

type PressableProps = ComponentProps<typeof Pressable>;
type FocusableState = PressableStateCallbackType & { focused: boolean };

/**
 * The web's stand-ins for a long press, spread on a control: the web remote sends a held OK to
 * controls marked `data-long-press` as a context menu, which a right click also opens.
 */
export function webLongPressProps(onLongPress: (() => void) | undefined): object {
  if (!onLongPress || Platform.OS !== 'web') return {};
  return {
    dataSet: IS_TV ? { longPress: 'true' } : undefined,
    onContextMenu: (event: { preventDefault?: () => void }) => {
      event.preventDefault?.();
      onLongPress();
    },
  };
}

export type TVFocusableProps = Omit<PressableProps, 'style' | 'children'> & {
  style?: StyleProp<ViewStyle> | ((state: FocusableState) => StyleProp<ViewStyle>);
  ring?: RingName;
  /** The control is drawn light (a white button): its ring must contrast with it. */
  light?: boolean;
  focusStyle?: StyleProp<ViewStyle>;
  children?: ReactNode | ((state: FocusableState) => ReactNode);
};

export const TVFocusable = forwardRef(function TVFocusable(
  { style, ring = 'button', light = false, focusStyle, onFocus, onBlur, focusable, disabled, children, ...rest }: TVFocusableProps,
  ref: Ref<View>,
) {
  const [focused, setFocused] = useState(false);
  const canFocus = focusable ?? (IS_TV && !disabled);
  const showRing = IS_TV && focused && !disabled;
  return (
    <Pressable
      ref={ref}
      {...rest}
      disabled={disabled}
      focusable={canFocus}
      // The web's Pressable decides its tab stop from tabIndex alone.
      tabIndex={canFocus ? 0 : -1}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
      style={(state) => {
        const base = typeof style === 'function' ? style({ ...state, focused }) : style;
        return showRing ? [base, focusStyle ?? tvFocusRing[ring], light && tvFocusRingOnLight] : base;
      }}
    >
      {(state) => (typeof children === 'function' ? children({ ...state, focused }) : children)}
    </Pressable>
  );
});

export type TVTextInputProps = TextInputProps & { containerStyle?: StyleProp<ViewStyle> };

/**
 * A text field usable with a remote. On TV the remote focuses a frame around the field; OK on the
 * frame hands focus to the field, which opens the keyboard. Off TV it is a plain field.
 */
export const TVTextInput = forwardRef(function TVTextInput(
  { style, containerStyle, onFocus, onBlur, ...rest }: TVTextInputProps,
  ref: Ref<TextInput>,
) {
  const inputRef = useRef<TextInput | null>(null);
  const [frameFocused, setFrameFocused] = useState(false);
  const [inputFocused, setInputFocused] = useState(false);
  const setRefs = (node: TextInput | null) => {
    inputRef.current = node;
    if (typeof ref === 'function') ref(node);
    else if (ref) (ref as { current: TextInput | null }).current = node;
  };
  if (!IS_TV) return <TextInput ref={setRefs} style={style} onFocus={onFocus} onBlur={onBlur} {...rest} />;
  return (
    <Pressable
      focusable
      accessibilityRole="none"
      onFocus={(e) => {
        setFrameFocused(true);
        onFocus?.(e as never);
      }}
      onBlur={(e) => {
        setFrameFocused(false);
        onBlur?.(e as never);
      }}
      onPress={() => inputRef.current?.focus()}
      style={[containerStyle, frameFocused || inputFocused ? tvFocusRing.input : null]}
    >
      <TextInput
        ref={setRefs}
        focusable={false}
        style={style}
        onFocus={(e) => {
          setInputFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setInputFocused(false);
          onBlur?.(e);
        }}
        {...rest}
      />
    </Pressable>
  );
});
