/** Records what each callback of one service call received. */
export function recorder() {
  const got = { success: [] as unknown[], error: [] as string[], noReply: 0, refused: 0 }
  return {
    got,
    options: {
      success: (data: unknown) => got.success.push(data),
      error: (msg: string) => got.error.push(msg),
      noReply: () => got.noReply++,
      refused: () => got.refused++,
    },
  }
}

/** The callbacks a `recorder()` hands to a call. */
export type RecorderOptions = ReturnType<typeof recorder>['options']
