/*
 * Checks that off TV the focus helpers add no ring, no focus props and no frame around a text
 * field. `IS_TV` is fixed when its module loads, so one value holds for all the tests here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { flatStyle } from './testing/tvTarget';
import { IS_TV, TVFocusable, TVTextInput, tvFocusStyle, useTvFocus } from './tvFocus';

describe('focus primitives on a phone', () => {
  it('is not a TV, takes no remote focus and never draws a ring', () => {
    expect(IS_TV).toBe(false);
    render(
      <TVFocusable testID="btn" ring="chip" style={{ backgroundColor: 'red' }}>
        <Text>OK</Text>
      </TVFocusable>,
    );
    expect(screen.getByTestId('btn').props.focusable).toBe(false);
    // The event does mark the control as focused inside; the ring must stay away because `IS_TV`
    // is false.
    fireEvent(screen.getByTestId('btn'), 'focus', {});
    expect(flatStyle(screen.getByTestId('btn'))).toEqual({ backgroundColor: 'red' });
    expect(tvFocusStyle(true, 'card')).toBeUndefined();
  });

  it('gives empty tv props and a plain text field', () => {
    let binding: ReturnType<typeof useTvFocus> | undefined;
    // A hook runs only inside a component, so the probe hands its result out.
    function Probe() {
      binding = useTvFocus('row');
      return null;
    }
    render(<Probe />);
    expect(binding!.tvProps).toEqual({});
    render(<TVTextInput placeholder="Nume listă" />);
    // On TV the inner field has `focusable` set to false; undefined shows that the plain field was
    // rendered.
    expect(screen.getByPlaceholderText('Nume listă').props.focusable).toBeUndefined();
  });
});
