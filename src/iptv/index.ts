// The public entry point of the ingestion library.

// Domain records and ids.
export * from './types';
export * from './records';

// Provider ingestion: playlists, the Xtream panel, imports, adult classification, films, series.
export * from './m3u';
export * from './xtream';
export * from './ingest';
export * from './repositories';
export * from './adult';
export * from './vod';
export * from './series';
export * from './catchup';

// Provider HTTP and playback addresses (the only part that talks to the platform).
export * from './http/fetchIptv';
export * from './http/providerGuard';
export * from './http/providerErrors';
export * from './http/playbackUrls';

// Channel model: quality variants, provider order, live group filters.
export * from './quality';
export * from './providerOrder';
export * from './liveGroups';

// Programme guide: XMLTV parser and channel matching, guide window and grid.
export * from './xmltv';
export * from './guideStream';
export * from './guideGrid';

// Long work cut into time slices.
export * from './slices';

// Credentials kept out of what a viewer sees.
export { credentialSecrets, redactSecrets, urlSecrets } from './secrets';
