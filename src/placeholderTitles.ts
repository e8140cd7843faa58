// Loaded only with a placeholder screen, so the first load carries none of it.
/** Chinese names of the screens that are not built yet, which their placeholder shows. */
export const placeholderTitles: Record<string, string> = {
  resumeEdit: '简历编辑', resumeShow: '简历',
}
