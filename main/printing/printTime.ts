// Kept where the Shell's printing always found it; the rule itself is shared with the Screens.
export * from '../../bridge/receipt/printTime.ts';
