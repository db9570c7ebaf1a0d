/**
 * Views that only development builds offer, chosen by the address; production builds never look
 * (every use sits behind `import.meta.env.DEV`, so the code is left out of them).
 *
 * - "?crash-test": drawing fails on purpose, to see the crash guard and its error screen.
 * - "?elements": the shared screen elements on one page, to look at and test them in both
 *   themes and languages before a screen uses them.
 * - "?updates": the updates dialog on its own, talking to the Shell's update service.
 */
export type DevelopmentView = 'crash-test' | 'elements' | 'updates' | null;

export function developmentView(search: string): DevelopmentView {
  const query = new URLSearchParams(search);
  if (query.has('crash-test')) return 'crash-test';
  if (query.has('elements')) return 'elements';
  if (query.has('updates')) return 'updates';
  return null;
}

export const CRASH_TEST_MESSAGE = 'Crash test: drawing failed on purpose (development build).';
