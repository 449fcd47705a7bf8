// Polyfill entry points install themselves and export nothing we read.
declare module 'core-js/actual/object/has-own'
