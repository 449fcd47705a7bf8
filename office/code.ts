// The reader of what staff type or scan, as the server names it.
export { visitCodeOfText as codeOfText } from '../src/shared/visitCode'
