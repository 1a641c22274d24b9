// Texts of the Setup screen's summary of the current source.
import type { SourceKind } from '../iptv/index';

export const SOURCE_TEXTS = {
  heading: 'Sursa curentă',
  none: 'Nicio sursă importată încă.',
  name: 'Nume',
  kind: 'Tip',
  address: 'Adresă',
  imported: 'Importată',
  kinds: { m3u_url: 'Link M3U', m3u_file: 'Fișier M3U', xtream: 'Cont Xtream' } satisfies Record<SourceKind, string>,
} as const;
