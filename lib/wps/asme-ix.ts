// The ASME IX WPS evaluators belong to the ASME pack, whose rule history re-evaluates
// releases with them; the WPS modules reach them here.
export * from '../rules/asme-ix-2025/wps-evaluation.ts';
