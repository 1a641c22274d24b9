// The short facts of the detail views' chip line.
import type { MediaDetail } from '../iptv/index';

function present(text?: string): string | undefined {
  const trimmed = text?.trim();
  return trimmed ? trimmed : undefined;
}

/** "Drama, Crime" → "Drama". */
export function firstGenre(genre?: string): string | undefined {
  return present(genre?.split(',')[0]);
}

export function releaseYear(releaseDate?: string): string | undefined {
  return present(present(releaseDate)?.slice(0, 4));
}

/** The original title, when it says something the title does not. */
export function distinctOriginalTitle(detail: MediaDetail): string | undefined {
  const original = present(detail.originalTitle);
  return original && original !== detail.title ? original : undefined;
}

export function filmDetailChips(detail: MediaDetail): string[] {
  const rating = present(detail.rating);
  return [rating ? `★ ${rating}` : undefined, releaseYear(detail.releaseDate), present(detail.duration), firstGenre(detail.genre)].filter(
    (chip): chip is string => chip !== undefined,
  );
}

export function seriesDetailChips(detail: MediaDetail, seasonCount: number, episodeCount: number): string[] {
  const rating = present(detail.rating);
  return [
    rating ? `★ ${rating}` : undefined,
    seasonCount > 0 ? `${seasonCount} sezoane` : undefined,
    episodeCount > 0 ? `${episodeCount} episoade` : undefined,
    firstGenre(detail.genre),
  ].filter((chip): chip is string => chip !== undefined);
}
