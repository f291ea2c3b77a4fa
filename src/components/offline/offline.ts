/** The one text of a screen whose content got no answer, and its button. */
export const OFFLINE_TEXT = {
  unavailable: '网络不可用',
  retry: '重试',
} as const
