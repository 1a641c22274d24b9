// The question a long press on a programme on air asks when its channel keeps an archive: watch
// it live, or from its start.
import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { View as ViewRef } from 'react-native';

import { START_OVER_LABEL } from '../live/texts';
import { useTvAutoFocus } from '../player/useTvAutoFocus';
import { DialogFrame, dialogStyles } from '../ui/DialogFrame';
import { Icon } from '../ui/Icon';
import { theme } from '../ui/theme';
import { TVFocusable } from '../ui/tvFocus';
import { useBackHandler } from '../ui/useBackHandler';
import { GUIDE_TEXTS } from './texts';

/**
 * Shows a two-button dialog whose visibility depends on `asked` alone: a value opens it, undefined
 * closes it. It holds no open state of its own and only reports the choice, so the owner must
 * clear `asked` after `onLive` and `onStartOver` as well as after `onClose`.
 */
export interface GuideStartOverDialogProps {
  /** The programme asked about, with its channel and times; nothing while closed. */
  asked?: { title: string; where: string };
  onLive(): void;
  onStartOver(): void;
  onClose(): void;
}

export function GuideStartOverDialog({ asked, onLive, onStartOver, onClose }: GuideStartOverDialogProps) {
  const startOver = useRef<ViewRef>(null);
  // Given `asked` so that the focus goes to the start-over button when a question appears, not
  // just when the component mounts.
  useTvAutoFocus(startOver, asked);
  // Returning true marks the back press as handled, so it closes the dialog without also leaving
  // the screen. The handler is active only while a question is open; otherwise it would swallow
  // every back press.
  useBackHandler(() => {
    onClose();
    return true;
  }, asked !== undefined);
  return (
    <DialogFrame visible={asked !== undefined} onRequestClose={onClose} title={asked?.title ?? ''} gap={16} testID="guide-start-over-dialog">
      <Text style={styles.where}>{asked?.where}</Text>
      <View style={dialogStyles.buttons}>
        <TVFocusable onPress={onLive} style={[dialogStyles.button, dialogStyles.back]} accessibilityRole="button" testID="guide-watch-live">
          <Text style={dialogStyles.buttonText}>{GUIDE_TEXTS.watchLive}</Text>
        </TVFocusable>
        <TVFocusable ref={startOver} onPress={onStartOver} style={[dialogStyles.button, dialogStyles.action, styles.startOver]} accessibilityRole="button" testID="guide-start-over">
          <Icon name="replay" size={16} />
          <Text style={dialogStyles.buttonText}>{START_OVER_LABEL}</Text>
        </TVFocusable>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  where: { color: theme.colors.textMuted, fontSize: theme.font.body },
  startOver: { flexDirection: 'row', gap: 6 },
});
