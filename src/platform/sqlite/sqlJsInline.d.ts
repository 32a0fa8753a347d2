// The single-file sql.js build (WebAssembly embedded) has no declarations of its own.
declare module 'sql.js/dist/sql-wasm-inline.js' {
  import initSqlJs = require('sql.js');
  export = initSqlJs;
}
