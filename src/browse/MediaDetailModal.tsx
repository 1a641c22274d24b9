// A film's detail view: image, title and facts, play button, plot, trailer and credits. The
// screen that opens it loads the detail; the view only shows it.
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';

import { ClampedText } from '../app/ClampedText';
import { Icon } from '../app/Icon';
import { theme } from '../app/theme';
import type { MediaDetail } from '../iptv/index';
import { DetailHero, DetailModalFrame, detailStyles as styles, MetaChip, PlainButton } from './DetailFrame';
import { distinctOriginalTitle, filmDetailChips } from './detailFacts';
import { TrailerPlayer } from './TrailerPlayer';

export interface MediaDetailModalProps {
  visible: boolean;
  loading: boolean;
  error?: string;
  detail?: MediaDetail;
  onClose(): void;
  onWatch?(): void;
  watchLabel?: string;
}

export function MediaDetailModal({ visible, loading, error, detail, onClose, onWatch, watchLabel = 'Redare' }: MediaDetailModalProps) {
  return (
    <DetailModalFrame visible={visible} onClose={onClose} testID="film-detail">
      <ScrollView contentContainerStyle={styles.content}>
        {loading ? (
          <View style={styles.centered}>
            <ActivityIndicator size="large" color={theme.colors.accent} />
            <Text style={styles.loadingText}>Se încarcă detaliile…</Text>
          </View>
        ) : null}
        {error ? <ClampedText text={error} lines={3} style={styles.error} testID="detail-error" /> : null}
        {detail ? <FilmDetailBody detail={detail} onWatch={onWatch} watchLabel={watchLabel} /> : null}
      </ScrollView>
    </DetailModalFrame>
  );
}

function FilmDetailBody({ detail, onWatch, watchLabel }: { detail: MediaDetail; onWatch?: () => void; watchLabel: string }) {
  const originalTitle = distinctOriginalTitle(detail);
  const chips = filmDetailChips(detail);
  return (
    <>
      <DetailHero backdropUrl={detail.backdropUrl} posterUrl={detail.posterUrl} heightRatio={0.48} />
      <View style={styles.body}>
        <ClampedText text={detail.title} lines={2} style={styles.title} testID="detail-title" />
        {originalTitle ? <Text style={styles.originalTitle}>{originalTitle}</Text> : null}
        {chips.length ? (
          <View style={styles.chips}>
            {chips.map((chip) => (
              <MetaChip key={chip} text={chip} />
            ))}
          </View>
        ) : null}
        {onWatch ? (
          <PlainButton onPress={onWatch} style={styles.primaryButton} light autoFocus testID="detail-watch">
            <Icon name="play" color="#000000" />
            <Text style={styles.primaryText}>{watchLabel}</Text>
          </PlainButton>
        ) : null}
        {detail.plot ? <Text style={styles.plot}>{detail.plot}</Text> : null}
        {detail.youtubeTrailerId ? (
          <>
            <Text style={styles.heading}>Trailer</Text>
            <TrailerPlayer youtubeTrailerId={detail.youtubeTrailerId} />
          </>
        ) : null}
        {detail.director || detail.cast ? (
          <View>
            {detail.director ? (
              <Text style={styles.credit} numberOfLines={3}>
                Regizor: {detail.director}
              </Text>
            ) : null}
            {detail.cast ? (
              <Text style={styles.credit} numberOfLines={3}>
                Distribuție: {detail.cast}
              </Text>
            ) : null}
          </View>
        ) : null}
      </View>
    </>
  );
}
