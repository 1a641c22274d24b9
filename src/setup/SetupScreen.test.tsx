import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { loadAdultPassword, saveAdultPassword } from '../storage/preferences';
import { SetupScreen } from './SetupScreen';

const mockImportSource = jest.fn();
const mockClearCatalog = jest.fn(async () => undefined);
jest.mock('./importSource', () => ({
  ...jest.requireActual('./importSource'),
  importSource: (...args: unknown[]) => mockImportSource(...args),
}));
jest.mock('../storage/catalogStore', () => ({ clearCatalog: () => mockClearCatalog() }));

function renderSetup() {
  const onImported = jest.fn(async () => undefined);
  render(<SetupScreen onImported={onImported} />);
  return { onImported };
}

beforeEach(() => {
  mockImportSource.mockReset();
  mockClearCatalog.mockClear();
});

describe('import card', () => {
  it('fills the Xtream fields from a pasted get.php link and keeps them when switching', () => {
    renderSetup();
    fireEvent.changeText(screen.getByPlaceholderText('http://host:8080/get.php?username=...'), 'http://panel.example:8080/get.php?username=ana&password=p4ss&type=m3u');
    fireEvent.press(screen.getByText('Xtream'));
    expect(screen.getByPlaceholderText('http://host:8080').props.value).toBe('http://panel.example:8080');
    expect(screen.getByPlaceholderText('Utilizator').props.value).toBe('ana');
    expect(screen.getByPlaceholderText('Parolă').props.value).toBe('p4ss');
  });

  it('groups the count of a successful import and hands over to the shell', async () => {
    mockImportSource.mockResolvedValue({ count: 12345 });
    const { onImported } = renderSetup();
    fireEvent.changeText(screen.getByPlaceholderText('http://host:8080/get.php?username=...'), 'http://cdn/list.m3u');
    fireEvent.press(screen.getByLabelText('Importă playlist'));
    expect(await screen.findByText('Import reușit: 12.345 intrări. Deschidem Acasă…')).toBeTruthy();
    expect(onImported).toHaveBeenCalledTimes(1);
    expect(mockImportSource.mock.calls[0][0]).toMatchObject({ kind: 'm3u_url', label: 'Playlist mea', link: 'http://cdn/list.m3u' });
  });

  it('shows a failure and keeps the fields', async () => {
    mockImportSource.mockRejectedValue(new Error('Access denied (401). Check username/password.'));
    const { onImported } = renderSetup();
    fireEvent.press(screen.getByText('Xtream'));
    fireEvent.changeText(screen.getByPlaceholderText('Utilizator'), 'ana');
    fireEvent.press(screen.getByLabelText('Importă playlist'));
    expect(await screen.findByText('Access denied (401). Check username/password.')).toBeTruthy();
    expect(screen.getByPlaceholderText('Utilizator').props.value).toBe('ana');
    expect(onImported).not.toHaveBeenCalled();
  });

  it('"Șterge tot" clears and runs the start-up again', async () => {
    const { onImported } = renderSetup();
    fireEvent.press(screen.getByText('Șterge tot'));
    expect(await screen.findByText('Catalog șters.')).toBeTruthy();
    expect(mockClearCatalog).toHaveBeenCalled();
    expect(onImported).toHaveBeenCalled();
  });
});

describe('parental control card', () => {
  const passwordField = () => screen.getByPlaceholderText('Parolă adulți (implicit 0000)');
  const save = () => fireEvent.press(screen.getByText('Salvează parola adulți'));

  it.each([
    ['abc', 'abc', 'Parola trebuie să aibă minim 4 caractere.', undefined],
    ['1234', '4321', 'Confirmarea parolei nu se potrivește.', undefined],
    ['  2468 ', '2468', 'Parola pentru adulți a fost salvată.', '2468'],
  ])('password %j confirmed by %j shows %j', async (password, confirm, message, stored) => {
    renderSetup();
    fireEvent.changeText(passwordField(), password);
    fireEvent.changeText(screen.getByPlaceholderText('Confirmă parola'), confirm);
    save();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(await loadAdultPassword()).toBe(stored);
  });

  it('guards a change of a stored password with the dialog; a wrong password changes nothing', async () => {
    await saveAdultPassword('1357');
    renderSetup();
    await waitFor(() => expect(passwordField().props.value).toBe('1357'));
    fireEvent.changeText(passwordField(), '');
    save();
    fireEvent.changeText(await screen.findByPlaceholderText('Parolă adulți'), '0000');
    fireEvent.press(screen.getByText('Confirmă'));
    expect(await screen.findByText('Parolă incorectă.')).toBeTruthy();
    fireEvent.press(screen.getByText('Anulează'));
    expect(await loadAdultPassword()).toBe('1357');

    save();
    fireEvent.changeText(await screen.findByPlaceholderText('Parolă adulți'), '1357');
    fireEvent.press(screen.getByText('Confirmă'));
    expect(await screen.findByText('Parola resetată la implicită (0000).')).toBeTruthy();
    expect(await loadAdultPassword()).toBeUndefined();
  });
});
