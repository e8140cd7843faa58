// Loaded only with a placeholder screen, so the first load carries none of it.
/** Chinese names of the screens that are not built yet, which their placeholder shows. */
export const placeholderTitles: Record<string, string> = {
  surveyManage: '问卷管理', surveyName: '问卷名称', previewSurvey: '问卷预览', submitSurveySuccess: '提交成功',
  surveyUserAnswer: '客户问卷信息', surveyUserAnswerDetail: '问卷答案详情', myorder: '我的预约', orderSurvey: '预约问卷',
  invitationEdit: '编辑页面海报', invitationShow: '页面海报',
}
