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

describe('arrows in TV mode', () => {
  /** Lays the controls out in one line, 100 px apart, so the focus moves have somewhere to go. */
  function lineUp(ids: string[]): void {
    ids.forEach((id, index) => {
      const el = document.getElementById(id) as HTMLElement;
      const rect = { left: index * 100, right: index * 100 + 80, top: 0, bottom: 40, width: 80, height: 40, x: index * 100, y: 0 };
      el.getClientRects = () => [rect] as unknown as DOMRectList;
      el.getBoundingClientRect = () => ({ ...rect, toJSON: () => rect }) as DOMRect;
    });
  }
  const press = (target: Element, key: string) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event;
  };

  it('move the focus from a button to its neighbour', () => {
    document.body.innerHTML = '<div id="a" tabindex="0"></div><div id="b" tabindex="0"></div>';
    lineUp(['a', 'b']);
    (document.getElementById('b') as HTMLElement).focus();
    expect(press(document.getElementById('b')!, 'ArrowLeft').defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe('a');
  });

  it('leave left and right to a focused slider (the seek bar), which takes them itself', () => {
    document.body.innerHTML = '<div id="a" tabindex="0"></div><div id="bar" role="slider" tabindex="0"></div><div id="c" tabindex="0"></div>';
    lineUp(['a', 'bar', 'c']);
    const bar = document.getElementById('bar') as HTMLElement;
    bar.focus();
    expect(press(bar, 'ArrowLeft').defaultPrevented).toBe(false);
    expect(press(bar, 'ArrowRight').defaultPrevented).toBe(false);
    expect(document.activeElement?.id).toBe('bar');
  });
});
