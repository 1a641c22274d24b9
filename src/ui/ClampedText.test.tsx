/*
 * Presses the clamped text twice and follows its line limit from 2 to none and back to 2.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ClampedText } from './ClampedText';

it('cuts a long text to its lines and shows it whole on a press, then cuts it again', () => {
  const long = 'Eroare furnizor '.repeat(300);
  render(<ClampedText text={long} lines={2} testID="message" />);
  // Looked up anew on every call, so each check reads the props of the latest render.
  const text = () => screen.getByText(long);
  expect(text().props.numberOfLines).toBe(2);
  fireEvent.press(screen.getByTestId('message'));
  expect(text().props.numberOfLines).toBeUndefined();
  fireEvent.press(screen.getByTestId('message'));
  expect(text().props.numberOfLines).toBe(2);
});
