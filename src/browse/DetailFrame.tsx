// What the film and series detail views share: the full-screen sliding frame with its close
// button and back key, the image band at the top, and their plain buttons.
import { useRef } from 'react';
import type { ReactNode } from 'react';
import { Image, Modal, Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { PressableProps, StyleProp, View as ViewRef, ViewStyle } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

import { theme } from '../ui/theme';
import { Icon } from '../ui/Icon';
import { TVFocusable } from '../ui/tvFocus';
import type { TVFocusableProps } from '../ui/tvFocus';
import { useBackHandler } from '../ui/useBackHandler';
import { useTvAutoFocus } from '../player/useTvAutoFocus';
import type { Fact } from './detailFacts';
import { FACT_TEXTS } from './texts';

const ignoreCloseRequest = () => undefined;

// Drawn at once with the window's insets (none where the platform reports none), then measured.
const START_METRICS: Metrics = initialWindowMetrics ?? { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export interface DetailModalFrameProps {
  visible: boolean;
  onClose(): void;
  children: ReactNode;
  testID?: string;
}

/** Over the whole screen, inside the safe area; the back key closes it before anything else. */
export function DetailModalFrame({ visible, onClose, children, testID }: DetailModalFrameProps) {
  useBackHandler(() => {
    onClose();
    return true;
  }, visible);
  return (
    <Modal
      visible={visible}
      animationType="slide"
      supportedOrientations={['landscape', 'landscape-left', 'landscape-right']}
      // On the web Escape has already reached the back listener on key down; the modal's own
      // key-up close would close whatever lies below it too. Elsewhere the system back lands here.
      onRequestClose={Platform.OS === 'web' ? ignoreCloseRequest : onClose}
    >
      {/* A modal is a window of its own: it measures its own safe area. */}
      <SafeAreaProvider initialMetrics={START_METRICS}>
        <SafeAreaView style={styles.screen} testID={testID}>
          {children}
          <PlainButton onPress={onClose} hitSlop={12} style={styles.close} accessibilityLabel="Închide" testID="detail-close">
            <Icon name="close" size={24} />
          </PlainButton>
        </SafeAreaView>
      </SafeAreaProvider>
    </Modal>
  );
}

type PlainButtonProps = Omit<PressableProps, 'style'> & {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  light?: TVFocusableProps['light'];
  /** On TV the button takes the remote's focus when it appears: the view's main action. */
  autoFocus?: boolean;
};

/** A plain pressable; on TV the focus ring shows where the remote is. */
export function PlainButton({ style, children, autoFocus = false, ...rest }: PlainButtonProps) {
  const ref = useRef<ViewRef>(null);
  useTvAutoFocus(ref, autoFocus);
  return (
    <TVFocusable ref={autoFocus ? ref : undefined} accessibilityRole="button" ring="button" {...rest} style={style}>
      {children}
    </TVFocusable>
  );
}

/** The wide image band: backdrop, else poster, cropped under a dark veil; a plain band without either. */
export function DetailHero({ backdropUrl, posterUrl, heightRatio }: { backdropUrl?: string; posterUrl?: string; heightRatio: number }) {
  const { height: windowHeight } = useWindowDimensions();
  const height = Math.round(windowHeight * heightRatio);
  const image = backdropUrl ?? posterUrl;
  return (
    <View style={[styles.hero, { height }]} testID="detail-hero">
      {image ? (
        <>
          <Image source={{ uri: image }} resizeMode="cover" fadeDuration={0} style={StyleSheet.absoluteFill} testID="detail-hero-image" />
          <View style={[StyleSheet.absoluteFill, styles.veil]} />
        </>
      ) : null}
    </View>
  );
}

/** A small outlined label holding one short text. */
export function MetaChip({ fact }: { fact: Fact }) {
  return (
    <View style={[styles.chip, fact.rating && styles.chipRow]}>
      {fact.rating ? <Icon name="star" size={12} color={theme.colors.text} label={FACT_TEXTS.rating} /> : null}
      <Text style={styles.chipText}>{fact.text}</Text>
    </View>
  );
}

// The shape both detail buttons share; only their fill and border differ.
const detailButton = {
  flexDirection: 'row',
  alignItems: 'center',
  alignSelf: 'flex-start',
  gap: 10,
  minHeight: theme.touch.minHeight,
  paddingHorizontal: 24,
  borderRadius: theme.radius.md,
} as const;

export const detailStyles = StyleSheet.create({
  content: { paddingBottom: 48 },
  body: { paddingHorizontal: 16, gap: 12, marginTop: 16 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, paddingVertical: 48 },
  loadingText: { color: theme.colors.textMuted, fontSize: theme.font.body },
  error: { color: theme.colors.error, fontSize: theme.font.body, paddingHorizontal: 16, paddingTop: 72 },
  title: { color: theme.colors.text, fontSize: 30, fontWeight: '900' },
  originalTitle: { color: theme.colors.textMuted, fontSize: theme.font.label, marginTop: -6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  primaryButton: { ...detailButton, backgroundColor: '#ffffff' },
  primaryText: { color: '#000000', fontSize: theme.font.body, fontWeight: '800' },
  buttonRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  secondaryButton: {
    ...detailButton,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.6)',
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
  secondaryText: { color: theme.colors.text, fontSize: theme.font.body, fontWeight: '700' },
  plot: { color: theme.colors.text, fontSize: theme.font.body, lineHeight: 25 },
  heading: { color: theme.colors.text, fontSize: theme.font.title, fontWeight: '800', marginTop: 8 },
  credit: { color: theme.colors.textMuted, fontSize: theme.font.label, lineHeight: 21 },
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.bg },
  close: {
    position: 'absolute',
    top: 16,
    right: 16,
    zIndex: 50,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.7)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.35)',
  },
  hero: { width: '100%', backgroundColor: '#141414', overflow: 'hidden' },
  veil: { backgroundColor: 'rgba(0,0,0,0.45)' },
  chip: { borderWidth: 1, borderColor: 'rgba(255,255,255,0.45)', borderRadius: theme.radius.sm, paddingHorizontal: 8, paddingVertical: 3 },
  chipRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  chipText: { color: theme.colors.text, fontSize: theme.font.caption, fontWeight: '600' },
});
