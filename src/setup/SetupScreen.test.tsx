/*
 * Drives the setup screen as a viewer would, by typing into fields found by placeholder and
 * pressing buttons found by text or label. The import itself and the clearing of the catalogs are
 * mocked, while the adult password goes through the real preferences, so those tests check what is
 * stored as well as what is shown. renderSetup returns the onImported mock, which tells whether
 * the screen handed control back to the shell.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ADULT_PASSWORD_UNREADABLE_MESSAGE, loadAdultPassword, saveAdultPassword } from '../storage/preferences';
import { SetupScreen } from './SetupScreen';

/**
 * The "mock" prefix is required: Jest lifts jest.mock above these lines and lets its factory refer
 * only to outside variables named this way.
 */
const mockImportSource = jest.fn();
const mockClearCatalog = jest.fn(async () => undefined);
// Only importSource is replaced; the rest of the module, such as errorText, stays real, so
// failures pass through the real message code.
jest.mock('./importSource', () => ({
  ...jest.requireActual('./importSource'),
  // The arrow function reads mockImportSource at the time of the call. Passing the mock directly
  // would read it when the module loads, possibly before the constant is set.
  importSource: (...args: unknown[]) => mockImportSource(...args),
}));
jest.mock('../storage/catalogOwner', () => ({ clearAllCatalogs: () => mockClearCatalog() }));

/**
 * No source is passed, so the screen is drawn as it is before a first import.
 */
function renderSetup() {
  const onImported = jest.fn(async () => undefined);
  render(<SetupScreen onImported={onImported} />);
  return { onImported };
}

// mockReset also removes the answers a test gave the import. The clearing mock is only cleared of
// its calls, because it must keep the implementation that resolves.
beforeEach(() => {
  mockImportSource.mockReset();
  mockClearCatalog.mockClear();
});

describe('import card', () => {
  it('fills the Xtream fields from a pasted get.php link and keeps them when switching', () => {
    renderSetup();
    // The link is pasted while the M3U tab is active; the Xtream fields are filled in state before
    // they are on screen.
    fireEvent.changeText(screen.getByPlaceholderText('http://host:8080/get.php?username=...'), 'http://panel.example:8080/get.php?username=ana&password=p4ss&type=m3u');
    fireEvent.press(screen.getByText('Xtream'));
    expect(screen.getByPlaceholderText('http://host:8080').props.value).toBe('http://panel.example:8080');
    expect(screen.getByPlaceholderText('Utilizator').props.value).toBe('ana');
    expect(screen.getByPlaceholderText('Parolă').props.value).toBe('p4ss');
  });

  it('groups the count of a successful import and hands over to the shell', async () => {
    // 12345 must appear as "12.345", with the Romanian grouping dot.
    mockImportSource.mockResolvedValue({ count: 12345 });
    const { onImported } = renderSetup();
    fireEvent.changeText(screen.getByPlaceholderText('http://host:8080/get.php?username=...'), 'http://cdn/list.m3u');
    fireEvent.press(screen.getByLabelText('Importă playlist'));
    expect(await screen.findByText('Import reușit: 12.345 intrări. Deschidem Acasă…')).toBeTruthy();
    expect(onImported).toHaveBeenCalledTimes(1);
    // Kind and label were not touched, so this also fixes their initial values. The form is the
    // first argument; the second carries the abort signal.
    expect(mockImportSource.mock.calls[0][0]).toMatchObject({ kind: 'm3u_url', label: 'Playlist mea', link: 'http://cdn/list.m3u' });
  });

  it('shows a failure and keeps the fields', async () => {
    // The rejected message is expected on screen word for word.
    mockImportSource.mockRejectedValue(new Error('Acces refuzat (401). Verifică utilizatorul și parola.'));
    const { onImported } = renderSetup();
    fireEvent.press(screen.getByText('Xtream'));
    fireEvent.changeText(screen.getByPlaceholderText('Utilizator'), 'ana');
    fireEvent.press(screen.getByLabelText('Importă playlist'));
    expect(await screen.findByText('Acces refuzat (401). Verifică utilizatorul și parola.')).toBeTruthy();
    expect(screen.getByPlaceholderText('Utilizator').props.value).toBe('ana');
    expect(onImported).not.toHaveBeenCalled();
  });

  it('"Anulează" stops a running import at once and keeps the fields', async () => {
    // This import never ends by itself; it rejects only when the signal it was given is aborted,
    // so the test passes only if the cancel button reaches that signal.
    mockImportSource.mockImplementation(
      (_form: unknown, deps: { signal: AbortSignal }) =>
        new Promise((_, reject) => deps.signal.addEventListener('abort', () => reject(new Error('Import anulat. Catalogul existent a rămas neschimbat.')))),
    );
    const { onImported } = renderSetup();
    fireEvent.changeText(screen.getByPlaceholderText('http://host:8080/get.php?username=...'), 'http://cdn/list.m3u');
    fireEvent.press(screen.getByLabelText('Importă playlist'));
    // The button exists only while an import runs, so the test has to wait for it.
    fireEvent.press(await screen.findByLabelText('Anulează importul'));
    expect(await screen.findByText('Import anulat. Catalogul existent a rămas neschimbat.')).toBeTruthy();
    // Its absence shows that the screen has left the busy state.
    expect(screen.queryByLabelText('Anulează importul')).toBeNull();
    expect(screen.getByPlaceholderText('http://host:8080/get.php?username=...').props.value).toBe('http://cdn/list.m3u');
    expect(onImported).not.toHaveBeenCalled();
  });

  it('"Șterge tot" asks first: "Renunță" keeps everything, "Da, șterge tot" clears and runs the start-up again', async () => {
    const { onImported } = renderSetup();
    // The first press only opens the question; nothing is cleared yet.
    fireEvent.press(screen.getByLabelText('Șterge tot'));
    expect(screen.getByTestId('clear-confirmation')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Renunță'));
    expect(screen.queryByTestId('clear-confirmation')).toBeNull();
    expect(mockClearCatalog).not.toHaveBeenCalled();

    fireEvent.press(screen.getByLabelText('Șterge tot'));
    fireEvent.press(screen.getByLabelText('Da, șterge tot'));
    expect(await screen.findByText('Catalog șters.')).toBeTruthy();
    expect(mockClearCatalog).toHaveBeenCalledTimes(1);
    // The shell is called after clearing too, so that it starts again without a catalog.
    expect(onImported).toHaveBeenCalled();
  });
});

describe('parental control card', () => {
  const passwordField = () => screen.getByPlaceholderText('Parolă adulți (implicit 0000)');
  const save = () => fireEvent.press(screen.getByText('Salvează parola adulți'));

  // The length is checked before the confirmation: "abc" matches its confirmation but has 3
  // characters, while "1234" is long enough and fails on the comparison.
  it.each([
    ['abc', 'abc', 'Parola trebuie să aibă minim 4 caractere.'],
    ['1234', '4321', 'Confirmarea parolei nu se potrivește.'],
  ])('password %j confirmed by %j shows %j and stores nothing', async (password, confirm, message) => {
    renderSetup();
    fireEvent.changeText(passwordField(), password);
    fireEvent.changeText(screen.getByPlaceholderText('Confirmă parola'), confirm);
    save();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(await loadAdultPassword()).toBeUndefined();
  });

  it('stores a first password, trimmed, while the default applies', async () => {
    renderSetup();
    // The spaces are removed before the comparison and before storing, so "  2468 " equals "2468".
    // No password is stored yet, so no dialog appears.
    fireEvent.changeText(passwordField(), '  2468 ');
    fireEvent.changeText(screen.getByPlaceholderText('Confirmă parola'), '2468');
    save();
    expect(await screen.findByText('Parola pentru adulți a fost salvată.')).toBeTruthy();
    expect(await loadAdultPassword()).toBe('2468');
  });

  it('changes nothing while the stored password cannot be read, and says how to reset it', async () => {
    // Only getItem is made to fail; the other functions of the secure store stay as they were.
    const { setPlatformForTests, getPlatform } = jest.requireActual('../platform/registry');
    const secure = getPlatform().secure;
    setPlatformForTests({ secure: { ...secure, getItem: async () => Promise.reject(new Error('decrypt')) } });
    renderSetup();
    fireEvent.changeText(passwordField(), '2468');
    fireEvent.changeText(screen.getByPlaceholderText('Confirmă parola'), '2468');
    save();
    expect(await screen.findByText(ADULT_PASSWORD_UNREADABLE_MESSAGE)).toBeTruthy();
    // A string query matches the whole placeholder, so this finds only the dialog's field and not
    // the card's longer hint. Null means the dialog was not opened.
    expect(screen.queryByPlaceholderText('Parolă adulți')).toBeNull();
    // Puts the working store back, since the registry is shared with the tests that follow.
    setPlatformForTests({ secure });
  });

  it('guards a change of a stored password with the dialog; a wrong password changes nothing', async () => {
    // Stored before rendering, so saving has to go through the dialog.
    await saveAdultPassword('1357');
    renderSetup();
    // The stored password is never put into the field.
    await waitFor(() => expect(passwordField().props.value).toBe(''));
    // Both fields are empty, which asks for a reset to the default password.
    save();
    // The default must not open the dialog while another password is stored.
    fireEvent.changeText(await screen.findByPlaceholderText('Parolă adulți'), '0000');
    fireEvent.press(screen.getByText('Confirmă'));
    expect(await screen.findByText('Parolă incorectă.')).toBeTruthy();
    fireEvent.press(screen.getByText('Anulează'));
    expect(await loadAdultPassword()).toBe('1357');

    // Cancelling dropped the waiting action, so a new press starts over and asks again. This time
    // the right password lets the reset run, and nothing stays stored.
    save();
    fireEvent.changeText(await screen.findByPlaceholderText('Parolă adulți'), '1357');
    fireEvent.press(screen.getByText('Confirmă'));
    expect(await screen.findByText('Parola resetată la implicită (0000).')).toBeTruthy();
    expect(await loadAdultPassword()).toBeUndefined();
  });
});
