// Bundles the search benchmark for the Hermes command line, as the app's code would be bundled.
// The Hermes CLI here (0.12) lacks what the app's own engine has: Unicode property escapes in
// regular expressions and Intl; and it has nothing of Node. So, for this bundle only: the adult
// classifier's \p{M} and the search folding's \p{Mn} become the combining-mark blocks, the
// folding's letters and digits of any script (\p{L}, \p{N}) the Latin, Greek and Cyrillic
// letters and ASCII digits (the same for every name the benchmark makes: after NFD its titles are
// ASCII and combining marks, which the folding drops before any such test), Intl's number format
// and collator are plain stand-ins (the locale module is loaded but not timed), Node's modules (reached through the platform registry, never called) are empty,
// and React reads the production build.
import { build } from 'esbuild';
import { readFile } from 'node:fs/promises';

const COMBINING_MARK_BLOCKS = '[\\u0300-\\u036f\\u1ab0-\\u1aff\\u1dc0-\\u1dff\\u20d0-\\u20ff\\ufe20-\\ufe2f]';
const LETTER_BLOCKS = '[\\u00aa\\u00b5\\u00ba\\u00c0-\\u00d6\\u00d8-\\u00f6\\u00f8-\\u024f\\u0370-\\u03ff\\u0400-\\u04ff0-9]';

/** What the CLI cannot compile, per source file: the pattern as written and its stand-in. */
const STAND_INS = [
  { file: /src[\\/]iptv[\\/]adult\.ts$/, patterns: [['/\\p{M}/gu', `/${COMBINING_MARK_BLOCKS}/g`]] },
  {
    file: /src[\\/]search[\\/]searchText\.ts$/,
    patterns: [
      ['/[\\p{L}\\p{N}]/u', `/${LETTER_BLOCKS}/`],
      ['/\\p{Mn}/u', `/${COMBINING_MARK_BLOCKS}/`],
    ],
  },
];

await build({
  entryPoints: ['search.bench.ts'],
  bundle: true,
  platform: 'neutral',
  format: 'iife',
  target: 'es2015',
  outfile: 'out/search.hermes.js',
  logLevel: 'warning',
  define: { 'process.env.NODE_ENV': '"production"' },
  banner: {
    js: 'var Intl = typeof Intl !== "undefined" ? Intl : { NumberFormat: function () { return { format: String }; }, Collator: function () { return { compare: function (a, b) { return a < b ? -1 : a > b ? 1 : 0; } }; } };',
  },
  plugins: [
    {
      name: 'hermes-cli',
      setup(builder) {
        builder.onResolve({ filter: /^node:/ }, (args) => ({ path: args.path, namespace: 'empty-node-module' }));
        builder.onLoad({ filter: /.*/, namespace: 'empty-node-module' }, () => ({ contents: 'module.exports = {};', loader: 'js' }));
        for (const { file, patterns } of STAND_INS) {
          builder.onLoad({ filter: file }, async (args) => {
            let source = await readFile(args.path, 'utf8');
            for (const [pattern, standIn] of patterns) {
              if (!source.includes(pattern)) throw new Error(`${args.path} no longer holds ${pattern}`);
              source = source.replaceAll(pattern, standIn);
            }
            return { contents: source, loader: 'ts' };
          });
        }
      },
    },
  ],
});
