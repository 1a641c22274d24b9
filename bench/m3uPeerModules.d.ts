// The two peers that ship without type declarations.
declare module 'm3u8-file-parser' {
  export default class M3U8FileParser {
    read(content: string): void;
    getResult(): { segments?: unknown[] };
    reset(): void;
  }
}

declare module 'iptv-playlist-parser' {
  const parser: { parse(content: string): { items: unknown[] } };
  export default parser;
}
