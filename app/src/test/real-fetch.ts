/**
 * Gives tests a real transport: React Native's own fetch (the one the device uses when told to
 * skip the native module), over an XMLHttpRequest backed by Node's http. Jest stands in a stub
 * for the native fetch, so import this before anything sends a request.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports
globalThis.XMLHttpRequest = require('xhr2');
// eslint-disable-next-line @typescript-eslint/no-require-imports
globalThis.fetch = require('whatwg-fetch').fetch;
