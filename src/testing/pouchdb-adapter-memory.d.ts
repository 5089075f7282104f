/**
 * Types the adapter's default export as a plugin that PouchDB.plugin() accepts.
 */
declare module 'pouchdb-adapter-memory' {
  const plugin: PouchDB.Plugin;
  export default plugin;
}
