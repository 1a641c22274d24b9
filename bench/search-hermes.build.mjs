// Bundles the search benchmark for the Hermes command line, as the app's code would be bundled.
// The Hermes CLI here (0.12) lacks what the app's own engine has: Unicode property escapes in
// regular expressions and Intl; and it has nothing of Node. So, for this bundle only: the adult
// classifier's \p{M} becomes the combining-mark blocks (the same for every name the benchmark
// makes), Intl's number format and collator are plain stand-ins (the locale module is loaded but
// not timed), Node's modules (reached through the platform registry, never called) are empty,
// and React reads the production build.
import { build } from 'esbuild';
import { readFile } from 'node:fs/promises';

const COMBINING_MARK_BLOCKS = '[\\u0300-\\u036f\\u1ab0-\\u1aff\\u1dc0-\\u1dff\\u20d0-\\u20ff\\ufe20-\\ufe2f]';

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
        builder.onLoad({ filter: /src[\\/]iptv[\\/]adult\.ts$/ }, async (args) => {
          const source = await readFile(args.path, 'utf8');
          return { contents: source.replaceAll('/\\p{M}/gu', `/${COMBINING_MARK_BLOCKS}/g`), loader: 'ts' };
        });
      },
    },
  ],
});
