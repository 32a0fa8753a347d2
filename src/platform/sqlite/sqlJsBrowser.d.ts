// The browser build of sql.js has no declarations of its own; its WebAssembly binary is an asset.
declare module 'sql.js/dist/sql-wasm-browser.js' {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the CommonJS export form of the declaration
  import initSqlJs = require('sql.js');
  export = initSqlJs;
}

declare module '*.wasm' {
  const asset: number;
  export default asset;
}
