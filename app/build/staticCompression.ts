import zlib from 'node:zlib';
import type { Plugin } from 'vite';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';

/** Static files are compressed once at build time, at the strongest levels; the service serves these copies. */
export function staticCompression(): Plugin {
  return compression({
    algorithms: [
      defineAlgorithm('brotliCompress', { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
      defineAlgorithm('gzip', { level: 9 }),
    ],
    threshold: 1024,
    exclude: [/\.(br|gz)$/, /\.html$/],
  }) as Plugin;
}
