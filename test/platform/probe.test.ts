// Prints which web and Node globals the jest environment provides and whether some are Node's own;
// without expectations, it fails only if one of the reads throws.
test('probe', () => {
  const b = require('node:buffer');
  const u = require('node:util');
  console.log({
    fetch: String(globalThis.fetch).slice(0, 80),
    isMock: !!(globalThis.fetch as any)?._isMockFunction,
    blobNode: globalThis.Blob === b.Blob,
    formData: String(globalThis.FormData).slice(0, 60),
    resp: typeof Response, rs: typeof ReadableStream, te: typeof TextEncoder, ab: typeof atob,
    afterAll: typeof afterAll,
    navigator: JSON.stringify(globalThis.navigator),
    env: typeof window, uTypes: typeof u.types,
    procOn: process.on === require('process').on,
  });
});
