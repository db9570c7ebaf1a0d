import { createContext, useContext } from 'react';

/**
 * Shows a short confirmation over the current screen after a completed action; it goes away by
 * itself and nobody waits for it. The text, when given, is already translated.
 */
export type NotifySuccess = (text?: string) => void;

export const SuccessNoticeContext = createContext<NotifySuccess>(() => {});

export function useSuccessNotice(): NotifySuccess {
  return useContext(SuccessNoticeContext);
}

/** How long a notice stays; long enough to read two words, short enough not to cover the next tap. */
export const SUCCESS_NOTICE_MS = 1_800;
