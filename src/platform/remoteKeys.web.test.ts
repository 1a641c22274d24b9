/**
 * @jest-environment jsdom
 */
import { installRemoteKeys } from './remoteKeys.web';

const onBack = jest.fn(() => true);
/** Stands in for the web Modal, which closes itself on an Escape key up. */
const modalCloseOnKeyUp = jest.fn();

beforeAll(() => {
  installRemoteKeys({ isTV: true, onBack });
  document.addEventListener('keyup', (event) => {
    if (event.key === 'Escape') modalCloseOnKeyUp();
  });
});

beforeEach(() => {
  onBack.mockClear();
  modalCloseOnKeyUp.mockClear();
  document.body.innerHTML = '<div id="frame" tabindex="0"><input id="field" tabindex="-1"></div><div id="button" tabindex="0"></div>';
});

function pressEscape(target: Element): void {
  target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
  target.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true, cancelable: true }));
}

describe('Escape as the back button', () => {
  it('in a text field only closes the keyboard: the focus goes back to the frame, nothing else answers', () => {
    const field = document.getElementById('field') as HTMLInputElement;
    field.focus();
    pressEscape(field);
    expect(document.activeElement?.id).toBe('frame');
    expect(onBack).not.toHaveBeenCalled();
    expect(modalCloseOnKeyUp).not.toHaveBeenCalled();
  });

  it('elsewhere is one back press, answered once', () => {
    const button = document.getElementById('button') as HTMLElement;
    button.focus();
    pressEscape(button);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(modalCloseOnKeyUp).not.toHaveBeenCalled();
  });

  it('leaves other keys alone on key up', () => {
    const seen = jest.fn();
    document.addEventListener('keyup', seen);
    document.body.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    expect(seen).toHaveBeenCalledTimes(1);
    document.removeEventListener('keyup', seen);
  });
});
