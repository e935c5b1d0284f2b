/** The first failing check of a review form, or null when it can be sent. */
export function reviewCheck(content: string, pictures: string[]): string | null {
  if (content === '' && pictures.length === 0) return '图片和内容不能同时为空';
  if (content === '') return '内容不能同时为空';
  return null;
}
