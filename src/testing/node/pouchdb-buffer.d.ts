// @types/pouchdb-core declares a global `interface Buffer extends Uint8Array` for browsers. Merged into
// Node's generic Buffer, it makes `buffer` read as the `ArrayBufferLike` of `Uint8Array<ArrayBufferLike>`,
// and under ES2024 (where a SharedArrayBuffer is no ArrayBuffer) no Buffer can then be passed where a
// Uint8Array is asked for. Whenever the Node-side check sees the app's store types, Buffer's own
// `buffer` is restored here.
interface Buffer<TArrayBuffer extends ArrayBufferLike = ArrayBufferLike> {
  readonly buffer: TArrayBuffer;
}
