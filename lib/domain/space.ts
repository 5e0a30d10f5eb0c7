/** The data space of a request and of every stored row: the company's own data, or teaching content. */
export type Space = 'factory' | 'demo';

export const SPACES: readonly Space[] = ['factory', 'demo'];

export function isSpace(value: unknown): value is Space {
  return value === 'factory' || value === 'demo';
}
