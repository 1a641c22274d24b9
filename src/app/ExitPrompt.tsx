import { useRef, useState } from 'react';
import { Text, View } from 'react-native';
import type { View as ViewRef } from 'react-native';

import { useTvAutoFocus } from '../player/useTvAutoFocus';
import { getPlatform } from '../platform/registry';
import { DialogFrame, dialogStyles } from '../ui/DialogFrame';
import { EXIT_TEXTS as T } from './texts';
import { TVFocusable } from '../ui/tvFocus';
import { useBackHandler } from '../ui/useBackHandler';

/**
 * Back at the top of the app (no screen, dialog or player took it) asks before leaving; back again
 * in the question stays. Mounted before every screen, so its listener is asked last.
 */
export function ExitPrompt() {
  const [asking, setAsking] = useState(false);
  const stay = useRef<ViewRef>(null);
  useTvAutoFocus(stay, asking);
  useBackHandler(() => {
    setAsking((shown) => !shown);
    return true;
  });
  const leave = () => {
    setAsking(false);
    getPlatform().device.exitApp();
  };
  return (
    <DialogFrame visible={asking} onRequestClose={() => setAsking(false)} title={T.title} gap={20} testID="exit-prompt">
      <View style={dialogStyles.buttons}>
        <TVFocusable ref={stay} onPress={() => setAsking(false)} style={[dialogStyles.button, dialogStyles.back]} accessibilityRole="button" testID="exit-stay">
          <Text style={dialogStyles.buttonText}>{T.stay}</Text>
        </TVFocusable>
        <TVFocusable onPress={leave} style={[dialogStyles.button, dialogStyles.action]} accessibilityRole="button" testID="exit-leave">
          <Text style={dialogStyles.buttonText}>{T.leave}</Text>
        </TVFocusable>
      </View>
    </DialogFrame>
  );
}
