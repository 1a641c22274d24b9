import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** Black box with a large white spinner: before a player exists, or after it broke. */
export function PlayerPlaceholder({ testID = 'stream-player-placeholder' }: { testID?: string }) {
  return (
    <View testID={testID} style={styles.placeholder}>
      <ActivityIndicator size="large" color="#ffffff" />
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { ...StyleSheet.absoluteFill, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
});
