// A list row's line about what is on air, from the stored guide; the fallback text until the
// guide is read, or when it has nothing for the channel.
import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { getStoredGuideVersion, loadStoredProgrammes, onAirAndNext, subscribeStoredGuide } from './guideStore';


/** The title on air now on the first of the channel ids the stored guide has, or undefined. */
export function useStoredOnAirTitle(channelId: string): string | undefined {
  const version = useSyncExternalStore(subscribeStoredGuide, getStoredGuideVersion);
  const [title, setTitle] = useState<string | undefined>();
  useEffect(() => {
    let superseded = false;
    loadStoredProgrammes([channelId]).then(
      (programmes) => {
        if (!superseded) setTitle(onAirAndNext(programmes, Date.now()).current?.title);
      },
      () => undefined,
    );
    return () => {
      superseded = true;
    };
  }, [channelId, version]);
  return title;
}

export const OnAirText = memo(function OnAirText({ channelId, fallback, style }: { channelId: string; fallback: string; style?: StyleProp<TextStyle> }) {
  const title = useStoredOnAirTitle(channelId);
  return (
    <Text numberOfLines={1} style={style}>
      {title ?? fallback}
    </Text>
  );
});
