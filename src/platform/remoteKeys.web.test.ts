/**
 * @jest-environment jsdom
 */
import { installRemoteKeys, nextFocusIndex } from './remoteKeys.web';

/**
 * Shared by the whole file because the keys are installed once; mockClear resets the calls but
 * keeps the true result.
 */
const onBack = jest.fn(() => true);
/** Stands in for the web Modal, which closes itself on an Escape key up. */
const modalCloseOnKeyUp = jest.fn();

beforeAll(() => {
  installRemoteKeys({ isTV: true, onBack });
  // Listens in the bubble phase on the document, so an Escape key up that is stopped on its way
  // does not reach it. That is how the tests see whether a Modal would have closed as well.
  document.addEventListener('keyup', (event) => {
    if (event.key === 'Escape') modalCloseOnKeyUp();
  });
});

beforeEach(() => {
  onBack.mockClear();
  modalCloseOnKeyUp.mockClear();
  // Rebuilt for each test, while listeners on the document stay. The field has tabindex -1, so a
  // script can focus it but tabbing skips it; its frame is the tab stop.
  document.body.innerHTML = '<div id="frame" tabindex="0"><input id="field" tabindex="-1"></div><div id="button" tabindex="0"></div>';
});

function pressEscape(target: Element): void {
  // Both halves of a press are sent, since the back action and the Modal's closing may hang on
  // different ones. Without cancelable, preventDefault would have no effect.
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
    // The document outlives the test, so the listener has to be taken off by hand.
    document.removeEventListener('keyup', seen);
  });
});

describe('where an arrow moves the focus', () => {
  const box = (left: number, top: number, width: number, height: number) => ({ left, top, right: left + width, bottom: top + height });
  // Home at 1280×720: centred tabs and the icons at the right, the hero's two buttons at the left,
  // then a row's "Vezi tot" at the right above its cards.
  const home = {
    tabHome: box(500, 10, 50, 30),
    settings: box(1228, 8, 36, 36),
    heroPlay: box(32, 567, 115, 44),
    heroInfo: box(159, 567, 166, 44),
    seeAll: box(1180, 670, 80, 24),
    card1: box(16, 712, 200, 112),
    card2: box(224, 712, 108, 157),
    card4: box(456, 712, 108, 157),
  };
  // Key order is insertion order, so an index into boxes is also an index into names.
  const names = Object.keys(home) as (keyof typeof home)[];
  const boxes = names.map((name) => home[name]);

  // Distance along the arrow can outweigh a shared column: card4 spans 456 to 564 and tabHome, at
  // 500 to 550, lies right above it, yet up goes to the nearer heroInfo. Nearness alone does not
  // decide either: below heroPlay, seeAll starts at 670 and card1 at 712, but seeAll is over 1000
  // px to the right, so card1 wins.
  it.each<[keyof typeof home, 'up' | 'down' | 'left' | 'right', keyof typeof home | undefined]>([
    ['tabHome', 'down', 'heroInfo'],
    ['heroPlay', 'down', 'card1'],
    ['heroInfo', 'down', 'card2'],
    ['card1', 'up', 'heroPlay'],
    ['card4', 'up', 'heroInfo'],
    ['heroPlay', 'up', 'tabHome'],
    ['seeAll', 'up', 'heroInfo'],
    ['heroPlay', 'right', 'heroInfo'],
    ['heroInfo', 'left', 'heroPlay'],
    ['card1', 'right', 'card2'],
    ['card1', 'left', undefined],
    ['settings', 'up', undefined],
  ])('from %s %s goes to %s', (from, direction, expected) => {
    // The starting box is in the list too, so it must not be chosen as its own target. A negative
    // index means that the focus has nowhere to go.
    const index = nextFocusIndex(home[from], boxes, direction);
    expect(index < 0 ? undefined : names[index]).toBe(expected);
  });

  it('keeps to the line going sideways: right from a list row reaches the panel beside it, not the tabs', () => {
    const row = box(0, 60, 300, 40);
    const tab = box(320, 0, 60, 40);
    const panelButton = box(700, 80, 100, 40);
    // The row covers 60 to 100 vertically. The panel button, at 80 to 120, shares 20 px of that
    // and wins from 400 px away; the tab is only 20 px away but ends at 40. With the tab alone the
    // answer is -1, not the tab.
    expect(nextFocusIndex(row, [tab, panelButton], 'right')).toBe(1);
    expect(nextFocusIndex(row, [tab], 'right')).toBe(-1);
  });

  it('goes to the nearer line first: down from a wide trailer reaches the small season tab before the episodes', () => {
    const trailer = box(16, 636, 1248, 700);
    const season = box(16, 1401, 89, 45);
    const episode = box(16, 1462, 1248, 57);
    // The trailer ends at 1336, so the season tab is 65 px below and the episode 126 px. The
    // episode matches the trailer's full width, but the shorter distance wins.
    expect(nextFocusIndex(trailer, [episode, season], 'down')).toBe(1);
  });

  it('up from a chip goes to the field it lies under, not to the small button beside the field', () => {
    const chip = box(27, 96, 169, 41);
    const close = box(16, 12, 40, 40);
    const field = box(72, 12, 1192, 40);
    // Both candidates end at 52, 44 px above the chip, so the overlap decides: the chip covers 27
    // to 196 and shares 29 px with the close button but 124 px with the field.
    expect(nextFocusIndex(chip, [close, field], 'up')).toBe(1);
  });

  it('of two controls that both span the focused one, goes to the one lined up with its start', () => {
    const episode = box(16, 1462, 1248, 57);
    // Both tabs end 16 px above the episode and lie within its width. The one starting at 16, like
    // the episode, beats the one at 113, although it comes second in the list.
    expect(nextFocusIndex(episode, [box(113, 1401, 88, 45), box(16, 1401, 89, 45)], 'up')).toBe(1);
  });
});

describe('arrows in TV mode', () => {
  /** Lays the controls out in one line, 100 px apart, so the focus moves have somewhere to go. */
  function lineUp(ids: string[]): void {
    // jsdom does no layout and reports empty boxes, so both measuring methods are replaced on each
    // element. The second id, for example, covers 100 to 180, 20 px after the first one's end at
    // 80.
    ids.forEach((id, index) => {
      const el = document.getElementById(id) as HTMLElement;
      const rect = { left: index * 100, right: index * 100 + 80, top: 0, bottom: 40, width: 80, height: 40, x: index * 100, y: 0 };
      el.getClientRects = () => [rect] as unknown as DOMRectList;
      el.getBoundingClientRect = () => ({ ...rect, toJSON: () => rect }) as DOMRect;
    });
  }
  const press = (target: Element, key: string) => {
    // The event is returned so that a test can read defaultPrevented, which shows whether the key
    // was taken over.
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
    // The slider has a neighbour on each side, so a focus that stays put is not explained by a
    // lack of targets.
    document.body.innerHTML = '<div id="a" tabindex="0"></div><div id="bar" role="slider" tabindex="0"></div><div id="c" tabindex="0"></div>';
    lineUp(['a', 'bar', 'c']);
    const bar = document.getElementById('bar') as HTMLElement;
    bar.focus();
    expect(press(bar, 'ArrowLeft').defaultPrevented).toBe(false);
    expect(press(bar, 'ArrowRight').defaultPrevented).toBe(false);
    expect(document.activeElement?.id).toBe('bar');
  });
});
