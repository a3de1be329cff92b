// Test aid, loaded with --require: sharp's native bindings fail to load, as on a phone that
// has none, so sharp takes its WebAssembly build. Workers inherit it through execArgv.
// A --require preload runs before any ES module loader, so it can only be CommonJS.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Module = require('node:module');

const resolve = Module._resolveFilename;
const NATIVE = /^@img\/sharp-(?!wasm32)[^/]+\/sharp\.node$|\/src\/build\/Release\/sharp-/;
Module._resolveFilename = function (request, ...rest) {
  if (NATIVE.test(request)) {
    const err = new Error(`Cannot find module '${request}'`);
    err.code = 'MODULE_NOT_FOUND';
    throw err;
  }
  return resolve.call(this, request, ...rest);
};
