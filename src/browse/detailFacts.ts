// The short facts of the detail views' chip line.
import type { MediaDetail } from '../iptv/index';

/** One fact of a chip line; a rating is drawn after a star. */
export interface Fact {
  text: string;
  rating?: boolean;
}

const known = (fact: Fact | undefined): fact is Fact => fact !== undefined && fact.text !== '';
const plain = (text: string | undefined): Fact | undefined => (text ? { text } : undefined);

/** The rating's fact, when there is one. */
export function ratingFact(rating: string | undefined): Fact | undefined {
  const text = rating?.trim();
  return text ? { text, rating: true } : undefined;
}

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

export function filmDetailChips(detail: MediaDetail): Fact[] {
  return [ratingFact(detail.rating), plain(releaseYear(detail.releaseDate)), plain(present(detail.duration)), plain(firstGenre(detail.genre))].filter(known);
}

export function seriesDetailChips(detail: MediaDetail, seasonCount: number, episodeCount: number): Fact[] {
  return [
    ratingFact(detail.rating),
    plain(seasonCount > 0 ? `${seasonCount} sezoane` : undefined),
    plain(episodeCount > 0 ? `${episodeCount} episoade` : undefined),
    plain(firstGenre(detail.genre)),
  ].filter(known);
}
