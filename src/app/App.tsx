/*
 * Draws the whole app from one shell state. A controller made on the first render publishes
 * snapshots, and each change of section, notice or flag comes back as a re-render. The screens and
 * the tab bar get the controller's functions as callbacks; calling one yields a new state, which
 * then picks what is drawn. The controller starts in an effect after that first render, and a bare
 * spinner fills the screen for as long as the state reports booting.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { HomeScreen } from '../browse/HomeScreen';
import { GuideScreen } from '../guide/GuideScreen';
import { SeriesScreen, VodScreen } from '../browse/MediaScreens';
import { LiveScreen } from '../live/LiveScreen';
import { MediaPlayerHostProvider } from '../player/MediaPlayerHost';
import { SearchProvider } from '../search/SearchContext';
import { SearchOverlay } from '../search/SearchOverlay';
import { SetupScreen } from '../setup/SetupScreen';
import { EmptyState } from '../ui/EmptyState';
import { Icon } from '../ui/Icon';
import { ExitPrompt } from './ExitPrompt';
import { createShellController, isRefreshShown, isTabBarVisible } from './shellController';
import type { ShellController, ShellState } from './shellController';
import { shellDeps } from './shellDeps';
import { TabBar } from './TabBar';
import { EMPTY_TEXTS } from '../ui/texts';
import { theme } from '../ui/theme';
import { TVFocusable } from '../ui/tvFocus';
import { useImmersiveSystemUi } from './useImmersiveSystemUi';

/**
 * The empty dependency list keeps one controller for the mounted App; a fresh one on each render
 * would lose the current section and subscribe again. getState has to return the same object until
 * something changes, because useSyncExternalStore compares snapshots by identity.
 */
function useShell(): [ShellState, ShellController] {
  const controller = useMemo(() => createShellController(shellDeps), []);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  useEffect(() => {
    void controller.start();
  }, [controller]);
  return [state, controller];
}

/**
 * Each section has its own component type, so switching unmounts the old screen and drops its
 * local state. What must outlive a switch belongs in the shell state, as initialChannelId does.
 * Several shell functions are passed on without their object, so they must not rely on this.
 */
function SectionContent({ state, shell }: { state: ShellState; shell: ShellController }) {
  switch (state.section) {
    case 'home':
      return <HomeScreen catalogRefreshKey={state.catalogRefreshKey} onFullscreenChange={shell.setMediaFullscreen} onOpenSection={shell.setSection} />;
    case 'live':
      // Both a source and a ready catalog are needed before LiveScreen mounts; with either
      // missing, the empty state offers the way to setup. The guide below gets its source
      // unchecked and has to cope without one.
      return state.source && state.catalogReady ? (
        <LiveScreen
          source={state.source}
          initialChannelId={state.initialChannelId}
          focusChannel={state.liveOpenedOnChannel}
          onFullscreenChange={shell.setLiveFullscreen}
          onOpenGuide={() => shell.setSection('guide')}
        />
      ) : (
        <EmptyState message={EMPTY_TEXTS.noLive} onOpenSetup={() => shell.setSection('setup')} />
      );
    case 'guide':
      return <GuideScreen source={state.source} onPlayChannel={(entry) => shell.openLiveChannel(entry.primaryChannelId)} />;
    case 'vod':
      return <VodScreen catalogRefreshKey={state.catalogRefreshKey} onFullscreenChange={shell.setMediaFullscreen} onOpenSection={shell.setSection} />;
    case 'series':
      return <SeriesScreen catalogRefreshKey={state.catalogRefreshKey} onFullscreenChange={shell.setMediaFullscreen} onOpenSection={shell.setSection} />;
    case 'setup':
      // An import runs the same start as the mount effect, so start has to work when called again
      // on a running controller.
      return <SetupScreen onImported={shell.start} source={state.source} />;
  }
}

export default function App() {
  const [state, shell] = useShell();
  useImmersiveSystemUi();

  // Has to stay below the hooks, which must run in the same order on every render. Until booting
  // ends no provider, search or exit question is mounted.
  if (state.booting) {
    return (
      <View style={styles.loading} testID="app-loading">
        <StatusBar hidden style="light" />
        <ActivityIndicator size="large" color={theme.colors.accent} />
      </View>
    );
  }

  // The tab bar and the notice leave null in their slots when hidden, so the content view keeps
  // its position and the open screen stays mounted when a player goes fullscreen. ExitPrompt has
  // to remain ahead of the screens for its back listener to be asked after theirs.
  return (
    <MediaPlayerHostProvider>
      <View style={styles.root}>
        <StatusBar hidden style="light" />
        <ExitPrompt />
        <SearchProvider section={state.section}>
          <View style={styles.column}>
            {isTabBarVisible(state) ? (
              <TabBar
                active={state.section}
                onChange={shell.setSection}
                showRefresh={isRefreshShown(state)}
                refreshing={state.refreshing}
                onRefresh={shell.refresh}
                variant="top"
              />
            ) : null}
            {state.notice ? (
              <View style={styles.notice} testID="shell-notice" accessibilityRole="alert">
                <Text style={styles.noticeText}>{state.notice}</Text>
                <TVFocusable onPress={shell.dismissNotice} style={styles.noticeClose} accessibilityLabel="Închide mesajul">
                  <Icon name="close" size={18} />
                </TVFocusable>
              </View>
            ) : null}
            <View style={styles.content}>
              <SectionContent state={state} shell={shell} />
            </View>
          </View>
          <SearchOverlay catalogRefreshKey={state.catalogRefreshKey} />
        </SearchProvider>
      </View>
    </MediaPlayerHostProvider>
  );
}

/**
 * The flex of column and content gives the screen whatever height the tab bar and notice leave,
 * and all of it when both are absent.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  root: { flex: 1, backgroundColor: theme.colors.bg },
  column: { flex: 1 },
  content: { flex: 1 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: theme.colors.surfaceAlt,
    borderLeftWidth: 4,
    borderLeftColor: theme.colors.error,
  },
  noticeText: { flex: 1, color: theme.colors.text, fontSize: theme.font.label },
  noticeClose: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
