// The single-file sql.js build (WebAssembly embedded) has no declarations of its own.
declare module 'sql.js/dist/sql-wasm-inline.js' {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the CommonJS export form of the declaration
  import initSqlJs = require('sql.js');
  export = initSqlJs;
}
