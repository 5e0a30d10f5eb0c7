// The use of a WPS release on welds sits with the WPS records: the work instruction check reads
// it as well, and planning builds on the welding modules, so welding may not import from here.
export * from '../wps/wps-use.ts';
