/** The message a call throws, or "" when it passes: for tables of checks that either pass or name a fault. */
export function thrownMessage(run: () => void): string {
  try {
    run();
    return '';
  } catch (error) {
    return (error as Error).message;
  }
}
