// A Word template's metadata and fields sit in the base layer: the work instruction validator
// checks the template of an instruction too, and planning builds on the welding modules.
export * from '../domain/word-template.ts';
