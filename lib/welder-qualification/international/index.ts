// The international and class-society personnel records of a certificate, one module per family.
export * from './shared.ts';
export * from './personnel.ts';
export * from './iso.ts';
export * from './aws.ts';
export * from './api.ts';
export * from './marine.ts';
