/*
 * Draws the top navigation: brand, section tabs, then the search, refresh and settings buttons. It
 * keeps no state of its own; the parent says which section is active and whether a refresh is
 * running, and presses go back through onChange and onRefresh. Search is the exception, as both
 * its availability and its opening come from the search context, so the bar must be rendered under
 * that provider.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useSearch } from '../search/SearchContext';
import type { Section } from './shellController';
import { Icon } from '../ui/Icon';
import { TAB_BAR_TEXTS as T } from './texts';
import { theme } from '../ui/theme';
import { TVFocusable } from '../ui/tvFocus';

/**
 * The array order is the order on screen. Setup is left out on purpose of the tabs and reached by
 * the settings button, so a section added here becomes a tab with no other change in this
 * component.
 */
const TABS: Array<{ id: Section; label: string }> = [
  { id: 'home', label: T.home },
  { id: 'live', label: T.live },
  { id: 'guide', label: T.guide },
  { id: 'vod', label: T.films },
  { id: 'series', label: T.series },
];

export interface TabBarProps {
  active: Section;
  onChange(id: Section): void;
  /**
   * Has an effect only together with onRefresh; with either one missing the button is not drawn.
   */
  showRefresh?: boolean;
  /**
   * Disables the button, dims it and swaps the icon for dots, but does not remove it, so the row
   * keeps its layout during a refresh.
   */
  refreshing?: boolean;
  onRefresh?: () => void;
  variant?: 'top';
}

export function TabBar({ active, onChange, showRefresh = false, refreshing = false, onRefresh }: TabBarProps) {
  const { available, openSearch } = useSearch();
  return (
    <View style={styles.bar}>
      <View style={styles.brandBox}>
        <Text style={styles.brand} numberOfLines={1}>
          ZUV
        </Text>
      </View>
      <View style={styles.tabs}>
        {TABS.map((tab) => {
          // With setup active no tab matches, so none is underlined and the settings button gets
          // the highlight instead.
          const isActive = tab.id === active;
          return (
            <TVFocusable key={tab.id} ring="nav" role="tab" aria-selected={isActive} onPress={() => onChange(tab.id)} style={styles.tab}>
              <Text style={[styles.tabLabel, isActive && styles.tabLabelActive]}>{tab.label}</Text>
              {isActive ? <View style={styles.tabUnderline} /> : null}
            </TVFocusable>
          );
        })}
      </View>
      <View style={styles.actions}>
        {available ? (
          <TVFocusable ring="icon" accessibilityLabel={T.search} onPress={openSearch} style={styles.iconButton}>
            <Icon name="search" />
          </TVFocusable>
        ) : null}
        {showRefresh && onRefresh ? (
          <TVFocusable
            ring="icon"
            accessibilityLabel={T.refresh}
            disabled={refreshing}
            onPress={onRefresh}
            style={[styles.iconButton, refreshing && styles.dimmed]}
          >
            {refreshing ? <Text style={styles.icon}>…</Text> : <Icon name="refresh" />}
          </TVFocusable>
        ) : null}
        {/* Always offered: without a catalog it is the way back to the import. */}
        <TVFocusable
          ring="icon"
          accessibilityLabel={T.settings}
          onPress={() => onChange('setup')}
          style={[styles.iconButton, active === 'setup' && styles.iconButtonActive]}
          testID="tab-settings"
        >
          <Icon name="settings" />
        </TVFocusable>
      </View>
    </View>
  );
}

/**
 * The side boxes have minimum widths so that the centred tabs hold still as buttons come and go.
 * Two 36-wide buttons with a gap of 8 take 80, within the 108 of actions; all three take 124,
 * which widens the box by 16 and moves the tabs 8 to the left. The button radius of 18 is half its
 * size, which makes it a circle.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.colors.bg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255,255,255,0.12)',
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  brandBox: { minWidth: 120 },
  brand: { color: theme.colors.accent, fontSize: 26, fontWeight: '900', letterSpacing: 1 },
  tabs: { flex: 1, flexDirection: 'row', justifyContent: 'center', gap: 8 },
  tab: { minWidth: 64, paddingHorizontal: 14, paddingVertical: 8, alignItems: 'center', borderRadius: theme.radius.md },
  tabLabel: { color: theme.colors.textMuted, fontSize: theme.font.label, fontWeight: '500' },
  tabLabelActive: { color: theme.colors.text, fontWeight: '800' },
  tabUnderline: { marginTop: 4, height: 3, alignSelf: 'stretch', backgroundColor: theme.colors.accent, borderRadius: 2 },
  actions: { minWidth: 108, flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  iconButton: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  iconButtonActive: { backgroundColor: 'rgba(255,255,255,0.15)' },
  icon: { color: theme.colors.text, fontSize: 18 },
  dimmed: { opacity: 0.55 },
});
