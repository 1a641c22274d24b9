// A reference, not a parser to ship: what the plainest fast reading costs. One global regex per
// entry reads the generated playlists' usual layout only (a line it does not fit is skipped, so it
// reads 96 % of the entries), with the same fields and ids as ours (groups and logos trimmed once
// per repeated value). It shows how much of our time is the output itself rather than the reading.
import { m3uChannelId } from '../src/iptv/m3u';

const USUAL_ENTRY =
  /#EXTINF:-1 (?:tvg-id="([^"\n]*)" )?tvg-name="([^"\n]*)" tvg-logo="([^"\n]*)" group-title="([^"\n]*)"[^,\n]*,([^\n]*)\n(?:#[^\n]*\n)*(https?:\/\/[^\n]*\/(\d+)\.\w+)/g;

interface RegexReaderChannel {
  id: string;
  sourceId: string;
  name: string;
  group: string;
  logoUrl: string;
  streamUrl: string;
  tvgId: string;
  streamId: string;
  sortOrder: number;
}

export function readUsualEntries(text: string, sourceId: string): RegexReaderChannel[] {
  const channels: RegexReaderChannel[] = [];
  let lastGroup = '';
  let group = '';
  let lastLogo = '';
  let logoUrl = '';
  USUAL_ENTRY.lastIndex = 0;
  for (let match = USUAL_ENTRY.exec(text); match !== null; match = USUAL_ENTRY.exec(text)) {
    if (match[4] !== lastGroup) group = (lastGroup = match[4]).trim();
    if (match[3] !== lastLogo) logoUrl = (lastLogo = match[3]).trim();
    const name = match[5].trim() || match[2].trim();
    const sortOrder = channels.length;
    const streamUrl = match[6];
    channels.push({
      id: m3uChannelId(sourceId, sortOrder, name, streamUrl),
      sourceId,
      name,
      group,
      logoUrl,
      streamUrl,
      tvgId: (match[1] ?? '').trim() || match[2].trim(),
      streamId: match[7],
      sortOrder,
    });
  }
  return channels;
}
