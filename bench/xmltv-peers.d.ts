// XMLTV peers that ship without type declarations.
declare module 'epg-parser' {
  export function parse(content: string): unknown;
}

declare module 'saxen' {
  export class Parser {
    on(event: string, handler: (...args: never[]) => void): this;
    parse(content: string): this;
  }
}
