// The notices desk's form: a title and an optional content, as the message centre shows them.

export const MAX_TITLE = 60
export const MAX_CONTENT = 2000

export function checkNotice(form: { title: string; content: string }): Partial<Record<'title' | 'content', string>> {
  const errors: Partial<Record<'title' | 'content', string>> = {}
  const title = form.title.trim()
  if (!title) errors.title = '请填写标题'
  else if ([...title].length > MAX_TITLE) errors.title = `标题不能超过 ${MAX_TITLE} 个字`
  if ([...form.content.trim()].length > MAX_CONTENT) errors.content = `内容不能超过 ${MAX_CONTENT} 个字`
  return errors
}

export const noticeBody = (form: { title: string; content: string }) => {
  const content = form.content.trim()
  return { title: form.title.trim(), ...(content ? { content } : {}) }
}
