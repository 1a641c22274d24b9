/*
 * Renders the tab bar inside a real SearchProvider and checks what it offers in each situation and
 * which callback a press reaches. The section goes to both the provider and the bar, because the
 * search button depends on the provider's context while the highlighted tab depends on the active
 * prop.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SearchProvider } from '../search/SearchContext';
import type { Section } from './shellController';
import { TabBar } from './TabBar';

/**
 * The extra props are spread last, so a test can override a default such as showRefresh. The
 * returned mocks are the ones made here; a test passing its own onChange or onRefresh must check
 * that one instead.
 */
function renderBar(section: Section, props: Partial<Parameters<typeof TabBar>[0]> = {}) {
  const onChange = jest.fn();
  const onRefresh = jest.fn();
  render(
    <SearchProvider section={section}>
      <TabBar active={section} onChange={onChange} showRefresh onRefresh={onRefresh} {...props} />
    </SearchProvider>,
  );
  return { onChange, onRefresh };
}

describe('TabBar', () => {
  it('shows the brand and the five tabs in order, and switches sections', () => {
    const { onChange } = renderBar('home');
    expect(screen.getByText('ZUV')).toBeTruthy();
    const tabs = screen.getAllByRole('tab');
    // Pairs each tab's selected state with its first Text child, so one comparison covers the
    // order, the labels and the single active tab.
    expect(tabs.map((tab) => [tab.props.accessibilityState?.selected, tab.findAllByType(Text)[0].props.children])).toEqual([
      [true, 'Acasă'],
      [false, 'Live'],
      [false, 'Ghid TV'],
      [false, 'Filme'],
      [false, 'Seriale'],
    ]);
    fireEvent.press(screen.getByText('Seriale'));
    expect(onChange).toHaveBeenCalledWith('series');
    fireEvent.press(screen.getByLabelText('Setări'));
    expect(onChange).toHaveBeenLastCalledWith('setup');
  });

  // The refresh button is expected in all four rows since the helper turns it on; only search
  // varies with the section.
  it.each<[Section, boolean]>([
    ['home', true],
    ['vod', true],
    ['series', true],
    ['live', false],
  ])('in %s offers search: %s', (section, searchShown) => {
    renderBar(section);
    expect(screen.queryByLabelText('Caută') !== null).toBe(searchShown);
    expect(screen.getByTestId('icon-refresh', { includeHiddenElements: true })).toBeTruthy();
  });

  it('without a catalog keeps the tabs and the way to Setup', () => {
    const { onChange } = renderBar('home', { showRefresh: false });
    expect(screen.queryByLabelText('Reîmprospătează')).toBeNull();
    expect(screen.getAllByRole('tab')).toHaveLength(5);
    fireEvent.press(screen.getByTestId('tab-settings'));
    expect(onChange).toHaveBeenCalledWith('setup');
  });

  it('while refreshing shows "…" and cannot be pressed', () => {
    const { onRefresh } = renderBar('vod', { refreshing: true });
    expect(screen.getByText('…')).toBeTruthy();
    // The button is still found by its label, as only its icon gives way to the dots; the press is
    // ignored because it is disabled.
    fireEvent.press(screen.getByLabelText('Reîmprospătează'));
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
