// Loaded only with a placeholder screen, so the first load carries none of it.
/** Chinese names of the screens that are not built yet, which their placeholder shows. */
export const placeholderTitles: Record<string, string> = {
  surveyManage: '问卷管理', editSurvey: '问卷编辑', surveyName: '问卷名称', previewSurvey: '问卷预览',
  submitSurveySuccess: '提交成功', surveyUserAnswer: '客户问卷信息', surveyUserAnswerDetail: '问卷答案详情',
  editdetails: '编辑详情', orderManage: '订单管理', orderDetail: '订单详情', productManage: '产品管理',
  myorder: '我的预约', orderSurvey: '预约问卷', mywallet: '我的钱包', recharge: '充值', paySuccess: '支付成功',
  payFailed: '支付失败', buyskin: '购买皮肤', myfavorite: '我的收藏', myshopping: '我的订单', shoppingDetail: '订单详情',
  mycoupons: '我的优惠券', mycards: '我的名片夹',
  feedback: '意见反馈', help: '问与答', message: '消息', messageDetail: '消息详情',
  surveyshow: '问卷', creatorEdit: '创建问卷', consumerEdit: '填写问卷', posterorder: '预约', surveyDetails: '详情',
  about: '关于', helpCen: '帮助中心',
  productUserList: '产品列表', productDetail: '产品详情', cart: '购物车', orderpro: '确认订单', orderprosuccess: '下单成功',
  invitationEdit: '编辑页面海报', invitationShow: '页面海报',
  productView: '产品浏览量', productViewDetail: '产品浏览详情', productOrder: '产品订单情况', productOrderDetail: '产品订单详情',
  productCart: '已添加到购物车', productCartDetail: '购物车详情', productAddress: '产品地域分析', productAddressDetail: '产品地域详情',
}
