/** The administrator rights, in the order the management screens show them, with their labels. */
export const RIGHTS = [
  'fake_data',
  'true_data',
  'comts_do',
  'create_coupon',
  'download_all',
  'pro_showtype',
  'customer_service',
  'most_power',
] as const
export type Right = (typeof RIGHTS)[number]

export const RIGHT_LABELS: Readonly<Record<Right, string>> = {
  fake_data: '展示数据：',
  true_data: '平台数据：',
  comts_do: '评论操作权限：',
  create_coupon: '发布兑换码：',
  download_all: '产品下载权限：',
  pro_showtype: '发布中：',
  customer_service: '客服问答：',
  most_power: '管理员设置权限：',
}
