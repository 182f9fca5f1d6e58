/**
 * Gives tests the transport the app has on the device and in the browser: an XMLHttpRequest,
 * here one backed by Node's http. axios looks for XMLHttpRequest when it is first loaded, so
 * import this before anything that imports axios.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports
globalThis.XMLHttpRequest = require('xhr2');
