/*
 * Renders the password dialog and the adult-mode chip on a fake device, with submits going through
 * the password check of the preferences module. That check is asynchronous, so the tests wait for
 * its message or callback before they go on. The back key is pressed on the same fake device that
 * is registered as the platform's.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { createFakeDevice } from '../platform/fakeDevice';
import { setPlatformForTests } from '../platform/registry';
import { saveAdultPassword } from '../storage/preferences';
import { AdultPasswordModal, DiscreetAdultEntry } from './adultLock';

const device = createFakeDevice();
setPlatformForTests({ device });

function renderModal(visible = true) {
  const onSuccess = jest.fn();
  const onCancel = jest.fn();
  const view = render(<AdultPasswordModal visible={visible} title="Acces restricționat" onSuccess={onSuccess} onCancel={onCancel} />);
  // The same two mocks go into every rerender, so their call counts run on while the dialog is
  // hidden and shown.
  return { onSuccess, onCancel, rerender: (v: boolean) => view.rerender(<AdultPasswordModal visible={v} title="Acces restricționat" onSuccess={onSuccess} onCancel={onCancel} />) };
}

const field = () => screen.getByPlaceholderText('Parolă adulți');

describe('AdultPasswordModal', () => {
  it('shows the title, message and the default as a hint', () => {
    renderModal();
    expect(screen.getByText('Acces restricționat')).toBeTruthy();
    expect(screen.getByText('Introdu parola pentru a continua.')).toBeTruthy();
    expect(screen.getByText('Parola implicită: 0000 (o poți schimba în Setări)')).toBeTruthy();
  });

  it('asks for a password when only spaces are typed, without checking', async () => {
    const { onSuccess } = renderModal();
    // Three spaces trim to an empty string, so the submit ends before the password check.
    fireEvent.changeText(field(), '   ');
    fireEvent.press(screen.getByText('Confirmă'));
    expect(await screen.findByText('Introdu parola.')).toBeTruthy();
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('accepts the default with blanks around it, and rejects a wrong one keeping the text', async () => {
    const { onSuccess } = renderModal();
    fireEvent.changeText(field(), '1234');
    fireEvent.press(screen.getByText('Confirmă'));
    expect(await screen.findByText('Parolă incorectă.')).toBeTruthy();
    expect(field().props.value).toBe('1234');
    fireEvent.changeText(field(), ' 0000 ');
    // Typing alone clears the message, before anything is submitted again.
    expect(screen.queryByText('Parolă incorectă.')).toBeNull();
    // The keyboard's submit key takes the same path as the confirm button.
    fireEvent(field(), 'submitEditing');
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
  });

  it('after a change in Setup takes the new password and no longer the default', async () => {
    await saveAdultPassword('4321');
    const { onSuccess } = renderModal();
    // The hint still names the default after the change: it does not tell which password is in
    // force.
    expect(screen.getByText('Parola implicită: 0000 (o poți schimba în Setări)')).toBeTruthy();
    fireEvent.changeText(field(), '0000');
    fireEvent.press(screen.getByText('Confirmă'));
    expect(await screen.findByText('Parolă incorectă.')).toBeTruthy();
    fireEvent.changeText(field(), '4321');
    fireEvent.press(screen.getByText('Confirmă'));
    await waitFor(() => expect(onSuccess).toHaveBeenCalled());
  });

  it('cancels on "Anulează" and on back, and opens again empty', async () => {
    const { onCancel, rerender } = renderModal();
    // Matches neither the default nor the password saved in the test before, so the rejection does
    // not depend on which is stored.
    fireEvent.changeText(field(), '9');
    fireEvent.press(screen.getByText('Confirmă'));
    // The buttons are disabled during a check, so the cancel press has to wait until the message
    // shows that the check is over.
    await screen.findByText('Parolă incorectă.');
    fireEvent.press(screen.getByText('Anulează'));
    act(() => {
      expect(device.pressBack()).toBe(true);
    });
    // One call from the button and one from the back key.
    expect(onCancel).toHaveBeenCalledTimes(2);
    // The dialog stays mounted here; hiding it is what clears the text and the message.
    rerender(false);
    rerender(true);
    expect(field().props.value).toBe('');
    expect(screen.queryByText('Parolă incorectă.')).toBeNull();
  });
});

it.each([
  ['enter', '18+'],
  ['exit', 'Înapoi la listă'],
] as const)('DiscreetAdultEntry %s shows %s and presses', (variant, text) => {
  const onPress = jest.fn();
  render(<DiscreetAdultEntry variant={variant} onPress={onPress} />);
  fireEvent.press(screen.getByText(text));
  expect(onPress).toHaveBeenCalled();
});
