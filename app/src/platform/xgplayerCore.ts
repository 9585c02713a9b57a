/**
 * What the HLS plugin takes from the player library, from the same modules the lean player is
 * built of, so the HLS part does not pull in the library's full build.
 */
export { default as BasePlugin } from 'xgplayer/es/plugin/basePlugin.js';
export { default as Errors } from 'xgplayer/es/error.js';
export * as Events from 'xgplayer/es/events.js';
