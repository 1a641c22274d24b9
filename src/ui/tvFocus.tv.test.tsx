/*
 * Renders the TV focus primitives with the platform module mocked as a TV target, then sends
 * synthetic focus and blur events and reads the flattened styles back. Expected styles come from
 * the theme's ring table, so changing a ring there needs no edit here. Each test renders its own
 * tree, and elements are queried again after an event to see the new style.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { tvFocusRing } from './theme';
import { flatStyle } from './testing/tvTarget';
import { IS_TV, TVFocusable, TVTextInput, tvFocusStyle, useTvFocus } from './tvFocus';

// Jest hoists this call above the imports, so the factory has to load its target with require
// instead of using an imported binding.
jest.mock('../platform/targetPlatform', () => require('./testing/tvTarget').tvTarget);

describe('focus primitives on a TV box', () => {
  it('rings a focused control with its ring, and drops the ring on blur', () => {
    expect(IS_TV).toBe(true);
    render(
      <TVFocusable testID="btn" ring="chip" style={{ backgroundColor: 'red' }}>
        <Text>OK</Text>
      </TVFocusable>,
    );
    expect(screen.getByTestId('btn').props.focusable).toBe(true);
    fireEvent(screen.getByTestId('btn'), 'focus', {});
    expect(flatStyle(screen.getByTestId('btn'))).toMatchObject({ backgroundColor: 'red', ...tvFocusRing.chip });
    fireEvent(screen.getByTestId('btn'), 'blur', {});
    expect(flatStyle(screen.getByTestId('btn')).borderWidth).toBeUndefined();
  });

  it('uses focusStyle instead of the ring, and never rings a disabled control', () => {
    render(
      <>
        <TVFocusable testID="custom" focusStyle={{ opacity: 0.5 }}>
          <Text>A</Text>
        </TVFocusable>
        <TVFocusable testID="off" disabled>
          <Text>B</Text>
        </TVFocusable>
      </>,
    );
    fireEvent(screen.getByTestId('custom'), 'focus', {});
    // Exact equality matters here: a ring property merged beside the opacity would fail the test.
    expect(flatStyle(screen.getByTestId('custom'))).toEqual({ opacity: 0.5 });
    expect(screen.getByTestId('off').props.focusable).toBe(false);
    expect(flatStyle(screen.getByTestId('off')).borderWidth).toBeUndefined();
  });

  it('binds focus for self-drawn controls', () => {
    expect(tvFocusStyle(true, 'card')).toEqual(tvFocusRing.card);
    const onFocus = jest.fn();
    let binding: ReturnType<typeof useTvFocus> | undefined;
    // Each render copies the hook's result outward, so after the focus event `binding` holds the
    // values of the re-render.
    function Probe() {
      binding = useTvFocus('row', onFocus);
      return <Text testID="probe" {...binding.tvProps} style={binding.focusStyle} />;
    }
    render(<Probe />);
    expect(binding!.tvProps.focusable).toBe(true);
    fireEvent(screen.getByTestId('probe'), 'focus', {});
    expect(binding!.focused).toBe(true);
    expect(binding!.focusStyle).toEqual(tvFocusRing.row);
    expect(onFocus).toHaveBeenCalledTimes(1);
  });

  it('focuses the frame of a text field, not the field; OK hands focus to the field and the ring stays', () => {
    const onFocus = jest.fn();
    const focusSpy = jest.fn();
    render(<TVTextInput placeholder="Nume listă" onFocus={onFocus} />);
    const field = screen.getByPlaceholderText('Nume listă');
    field.instance && (field.instance.focus = focusSpy);
    expect(field.props.focusable).toBe(false);
    // Climbs from the field to its nearest focusable ancestor, which is the frame that takes
    // remote focus.
    let frame = field.parent;
    while (frame && frame.props.focusable !== true) frame = frame.parent;
    fireEvent(frame!, 'focus', {});
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(flatStyle(frame!)).toMatchObject(tvFocusRing.input);
    // The field gains focus before the frame loses it, so the ring must survive the frame's blur.
    fireEvent(field, 'focus', {});
    fireEvent(frame!, 'blur', {});
    expect(flatStyle(frame!)).toMatchObject(tvFocusRing.input);
  });
});
