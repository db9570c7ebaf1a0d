import { CRASH_TEST_MESSAGE } from './developmentViews.ts';

/** Fails while drawing; mounted only by development builds asked for a crash test. */
export function CrashProbe(): never {
  throw new Error(CRASH_TEST_MESSAGE);
}
