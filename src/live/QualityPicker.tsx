/*
 * Draws the row of chips a viewer uses to choose a stream quality for a channel. The fixed chip
 * list is checked against the channel's variants and the qualities that failed, and what remains
 * becomes focusable chips. The component holds no state of its own: a press hands the value to
 * onChange, and the highlight moves only when the parent passes a new preference.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { theme } from '../ui/theme';
import { IS_TV, TVFocusable } from '../ui/tvFocus';
import { isDistinctQualityVariant } from '../iptv/index';
import type { ChannelVariant, QualityPreference } from '../iptv/index';

export const QUALITY_CHIPS: ReadonlyArray<{ value: QualityPreference; label: string }> = [
  { value: 'auto', label: 'Auto' },
  { value: 'sd', label: 'SD' },
  { value: 'hd', label: 'HD' },
  { value: 'fhd', label: 'FHD' },
  { value: 'fibra', label: 'Ultra' },
  { value: '4k', label: '4K' },
];

/** A chip cannot help when its quality is missing, shares another quality's stream, or failed here. */
export function isQualityChipDisabled(
  value: QualityPreference,
  variants: readonly ChannelVariant[],
  blockedQualities?: ReadonlySet<QualityPreference>,
): boolean {
  // Auto is answered before the blocked set is read, so a set that holds 'auto' still leaves that
  // chip usable.
  if (value === 'auto') return false;
  // Without a blocked set nothing counts as failed, and only the variants decide.
  return !isDistinctQualityVariant(variants, value) || (blockedQualities?.has(value) ?? false);
}

export interface QualityPickerProps {
  preference: QualityPreference;
  variants: readonly ChannelVariant[];
  onChange(value: QualityPreference): void;
  blockedQualities?: ReadonlySet<QualityPreference>;
  docked?: boolean;
  overlay?: boolean;
}

export function QualityPicker({ preference, variants, onChange, blockedQualities, docked = false, overlay = false }: QualityPickerProps) {
  // The docked size wins when both flags are set, and it is also the size when neither is.
  const size = overlay && !docked ? styles.overlayChip : styles.dockedChip;
  const chips = QUALITY_CHIPS.map(({ value, label }) => ({ value, label, disabled: isQualityChipDisabled(value, variants, blockedQualities) }))
    // On TV the remote should only land on chips that can help.
    .filter((chip) => !(IS_TV && chip.disabled));
  const content = chips.map(({ value, label, disabled }) => {
    // The highlight follows the stored preference, not the quality being played. On TV a preferred
    // quality that was filtered out leaves no chip highlighted.
    const active = value === preference;
    return (
      <TVFocusable
        key={value}
        testID={`quality-chip-${value}`}
        ring="chip"
        disabled={disabled}
        accessibilityRole="button"
        aria-selected={active}
        aria-disabled={disabled}
        onPress={() => onChange(value)}
        style={[styles.chip, size, active && styles.active, disabled && styles.disabled]}
      >
        <Text numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.75} style={[styles.label, active && styles.activeLabel]}>
          {label}
        </Text>
      </TVFocusable>
    );
  });
  // On TV the chips wrap onto further lines. Elsewhere they stay on one line that scrolls
  // sideways, and a tap reaches a chip even while the keyboard is open.
  if (IS_TV) return <View style={styles.wrap}>{content}</View>;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.line} keyboardShouldPersistTaps="handled">
      {content}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingVertical: 6 },
  line: { flexDirection: 'row', gap: 8, paddingVertical: 6 },
  chip: {
    paddingHorizontal: 12,
    borderRadius: theme.radius.pill,
    backgroundColor: theme.colors.surfaceAlt,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: theme.colors.border,
  },
  dockedChip: { minHeight: 32, minWidth: 52 },
  overlayChip: { minHeight: 30, minWidth: 48 },
  active: { backgroundColor: theme.colors.accent, borderColor: theme.colors.accent, ...theme.shadow.glow },
  disabled: { opacity: 0.35 },
  label: { color: theme.colors.textMuted, fontSize: theme.font.caption, fontWeight: '600' },
  activeLabel: { color: theme.colors.text },
});
