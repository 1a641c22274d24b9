// A film's detail view: image, title and facts, play button, plot, trailer and credits. The
// screen that opens it loads the detail; the view only shows it.
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';

import { ClampedText } from '../ui/ClampedText';
import { Icon } from '../ui/Icon';
import { theme } from '../ui/theme';
import type { MediaDetail } from '../iptv/index';
import { formatPlaybackTime } from '../player/vodTime';
import { DetailHero, DetailModalFrame, detailStyles as styles, MetaChip, PlainButton } from './DetailFrame';
import { distinctOriginalTitle, filmDetailChips } from './detailFacts';
import { TrailerPlayer } from './TrailerPlayer';

/**
 * loading, error and detail are independent: each one that is set draws its own block. A caller
 * that wants the spinner or the error alone has to leave the detail undefined.
 */
export interface MediaDetailModalProps {
  visible: boolean;
  loading: boolean;
  error?: string;
  detail?: MediaDetail;
  onClose(): void;
  /** Plays where the viewer stopped, or from the start when nothing was watched. */
  onWatch?(): void;
  /**
   * Its button appears only when stoppedAtSec is above 0 as well; otherwise the main button
   * already starts from the beginning.
   */
  onPlayFromStart?(): void;
  /** Where the viewer stopped the film; 0 when there is nothing to resume. */
  stoppedAtSec?: number;
}

/** "Continuă de la 1:46" for a film stopped there, else "Redare". */
export function watchButtonLabel(stoppedAtSec: number): string {
  // 106 gives "Continuă de la 1:46". Zero, the value for nothing to resume, gives "Redare".
  return stoppedAtSec > 0 ? `Continuă de la ${formatPlaybackTime(stoppedAtSec)}` : 'Redare';
}

/**
 * The default of 0 for stoppedAtSec is set here, so the body and the label always get a number to
 * compare. The frame stays around all states, which keeps the view closable during a load and
 * after a failure.
 */
export function MediaDetailModal({ visible, loading, error, detail, onClose, onWatch, onPlayFromStart, stoppedAtSec = 0 }: MediaDetailModalProps) {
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
        {detail ? <FilmDetailBody detail={detail} onWatch={onWatch} onPlayFromStart={onPlayFromStart} stoppedAtSec={stoppedAtSec} /> : null}
      </ScrollView>
    </DetailModalFrame>
  );
}

/**
 * stoppedAtSec is required here, unlike in the public props, because the modal has already filled
 * in the default.
 */
interface FilmDetailBodyProps {
  detail: MediaDetail;
  onWatch?: () => void;
  onPlayFromStart?: () => void;
  stoppedAtSec: number;
}

/**
 * Rendered only when a detail exists, so nothing here has to handle a missing one. Apart from the
 * title, each fact is optional and its block is left out when empty: a detail with just a title
 * shows the plain hero band, the title and, given onWatch, the play button.
 */
function FilmDetailBody({ detail, onWatch, onPlayFromStart, stoppedAtSec }: FilmDetailBodyProps) {
  // Empty when the original title repeats the title: "Drumul" with the original "Drumul" is shown
  // once.
  const originalTitle = distinctOriginalTitle(detail);
  // The facts in display order, for example "★ 7.4", "2019", "1h 40m", "Drama". The chip's text
  // also serves as its React key, so the texts within one film must differ.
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
              <MetaChip key={chip.text} fact={chip} />
            ))}
          </View>
        ) : null}
        <View style={styles.buttonRow}>
          {onWatch ? (
            <PlainButton onPress={onWatch} style={styles.primaryButton} light autoFocus testID="detail-watch">
              <Icon name="play" color="#000000" />
              <Text style={styles.primaryText}>{watchButtonLabel(stoppedAtSec)}</Text>
            </PlainButton>
          ) : null}
          {stoppedAtSec > 0 && onPlayFromStart ? (
            <PlainButton onPress={onPlayFromStart} style={styles.secondaryButton} testID="detail-play-start">
              <Text style={styles.secondaryText}>De la început</Text>
            </PlainButton>
          ) : null}
        </View>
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
