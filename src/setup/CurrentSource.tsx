/*
 * Renders a box that describes the source in use. Without a source it shows the heading and a text
 * saying there is none; otherwise summarizeSource turns the source into display strings, which
 * become labelled rows. Both forms carry the same testID, so a test finds the box in either case.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ClampedText } from '../ui/ClampedText';
import { theme } from '../ui/theme';
import type { Source } from '../iptv/index';
import { summarizeSource } from './sourceSummary';
import { SOURCE_TEXTS as T } from './texts';

/** The source the catalog came from, so the viewer knows what a new import would replace. */
export function CurrentSource({ source }: { source: Source | undefined }) {
  if (!source) {
    return (
      <View style={styles.box} testID="current-source">
        <Text style={styles.heading}>{T.heading}</Text>
        <Text style={styles.value}>{T.none}</Text>
      </View>
    );
  }
  const summary = summarizeSource(source);
  // The order here is the order on screen. A row whose value is undefined or empty is left out,
  // label included. The label is also the React key, so no two labels may be equal.
  const lines: Array<[string, string | undefined]> = [
    [T.name, summary.name],
    [T.kind, summary.kind],
    [T.address, summary.address],
    [T.imported, summary.imported],
  ];
  return (
    <View style={styles.box} testID="current-source">
      <Text style={styles.heading}>{T.heading}</Text>
      {lines.map(([label, value]) =>
        value ? (
          <View key={label} style={styles.line}>
            <Text style={styles.label}>{label}</Text>
            <ClampedText text={value} lines={1} style={styles.value} containerStyle={styles.valueBox} />
          </View>
        ) : null,
      )}
    </View>
  );
}

/**
 * The fixed label width lines the values up in a column; valueBox takes the rest of the row, which
 * bounds the text clamped to one line.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: theme.colors.surface, borderRadius: theme.radius.lg, padding: 16, gap: 6 },
  heading: { color: theme.colors.text, fontSize: theme.font.body, fontWeight: '800' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { color: theme.colors.textDim, fontSize: theme.font.label, width: 90 },
  valueBox: { flex: 1, borderRadius: theme.radius.sm },
  value: { color: theme.colors.textMuted, fontSize: theme.font.label },
});
