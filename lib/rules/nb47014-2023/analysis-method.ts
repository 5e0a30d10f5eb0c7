import { nbMethod } from './methods.ts';

/** A process name as the analyses read it: the method it stands for and what the name itself implies. */
export interface RecognisedMethod {
  /** The method, "" when the name is not recognised. */
  method: string;
  /** NB stage values that the name implies, such as the wire count of twin-wire SAW. */
  hints: Record<string, unknown>;
}

const ALIASES: Readonly<Record<string, string>> = Object.freeze({
  TIG: 'GTAW', 氩弧焊: 'GTAW', MAG: 'GMAW', MIG: 'GMAW', GMAW: 'GMAW', GTAW: 'GTAW', SAW: 'SAW',
});

const MECHANIZED = /^(GMAW|MAG|MIG|GTAW|TIG|SAW)\((自动|自动焊|半自动|半自动焊)\)$/u;

/**
 * The method behind a process name of an old register ("TIG", "双丝SAW", "GMAW（半自动）").
 * A name the method table already knows comes back unchanged, so a recognised alias can
 * always be told from a name that needed no recognition.
 */
export function analysisMethod(process: unknown): RecognisedMethod {
  if (typeof process !== 'string') return { method: '', hints: {} };
  if (nbMethod(process) !== '') return { method: process, hints: {} };
  const key = process.normalize('NFKC').toUpperCase().replace(/\s+/gu, '');
  if (key === 'TIG' || key === '氩弧焊') return { method: 'GTAW', hints: {} };
  if (key === 'MAG' || key === 'MIG') return { method: 'GMAW', hints: {} };
  if (key === '双丝SAW' || key === 'SAW(双丝)') return { method: 'SAW', hints: { 'technique.wireCount': 2 } };
  if (key === 'GMAW自动' || key === 'GMAW自动焊') return { method: 'GMAW', hints: { 'technique.mechanization': '自动' } };
  const mechanized = MECHANIZED.exec(key);
  if (mechanized) {
    const automatic = mechanized[2].startsWith('自动');
    return { method: ALIASES[mechanized[1]], hints: { 'technique.mechanization': automatic ? '自动' : '半机动' } };
  }
  return { method: '', hints: {} };
}

/** The NB/T 47014 method code of a process name after alias recognition; "" when none. FCAW counts as GMAW. */
export function methodOf(process: unknown): string {
  return nbMethod(analysisMethod(process).method);
}
