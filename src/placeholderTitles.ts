// Loaded only with a placeholder screen, so the first load carries none of it.
/** Chinese names of the screens that are not built yet, which their placeholder shows. */
export const placeholderTitles: Record<string, string> = {
  surveyManage: '问卷管理', surveyName: '问卷名称', previewSurvey: '问卷预览', submitSurveySuccess: '提交成功',
  surveyUserAnswer: '客户问卷信息', surveyUserAnswerDetail: '问卷答案详情', productManage: '产品管理', myorder: '我的预约',
  orderSurvey: '预约问卷', invitationEdit: '编辑页面海报', invitationShow: '页面海报', resumeEdit: '简历编辑', resumeShow: '简历',
  productView: '产品浏览量', productViewDetail: '产品浏览详情', productOrder: '产品订单情况', productOrderDetail: '产品订单详情',
  productCart: '已添加到购物车', productCartDetail: '购物车详情', productAddress: '产品地域分析', productAddressDetail: '产品地域详情',
}
