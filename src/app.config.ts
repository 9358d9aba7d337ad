// The app shell: name, tab bar and the table of every route with its title and flags.
// It imports no screen, so that any module may read it.
import { firstRouteTable, routeEntry, type RouteRow } from '@/app.shell'

export * from '@/app.shell'

// every route after the first two (app.shell)
const table: RouteRow[] = [
  ['pages/troupe/troupe-base-info', '剧团基础信息'],
  ['pages/troupe/troupe', '请戏', { ownBar: true }],
  ['pages/map/map', '戏报', { tabIndex: 1, ownBar: true, quit: true }],
  ['pages/map/upload-program', '上传节目'],
  ['pages/map/upload-performance', '上传演出'],
  ['pages/added/added', '配演', { tabIndex: 2, ownBar: true, quit: true }],
  ['pages/my/my', '我的', { tabIndex: 3, ownBar: true, quit: true }],
  ['pages/troupe/troupe-order-info', '剧团详情'],
  ['pages/coupon/coupon', '券码'],
  ['pages/coupon/coupon-apply', '查询并使用券码'],
  ['pages/troupe/troupe-honor-detail', '荣誉详情'],
  ['pages/pub-congrats/pub-congrats', '发表庆语'],
  ['pages/partner/partner', '合伙人计划'],
  ['pages/partner/partner-terms', '合伙人条款'],
  ['pages/order/order-input', '填写需求信息'],
  ['pages/order/order-input-detail', '填写订单信息'],
  ['pages/troupe/troupe-member-detail', '剧团演员详情'],
  ['pages/order/order-success', '下单完成'],
  ['pages/order/order-join-group-success', '加入拼团成功'],
  ['pages/pay/order-payment', '订单支付'],
  ['pages/pay/pay-status', '支付状态'],
  ['pages/order/order-confirm', '确认订单和支付'],
  ['pages/order/order-pay-first', '先兑钱后定戏'],
  ['pages/order/order-pay-first-link', '先兑钱后定戏链接'],
  ['pages/partner/partner-award', '合伙人收益'],
  ['pages/login/login', '请登录', { ownBar: true }],
  ['pages/map/save-poster', '保存戏报'],
  ['pages/after-sale/after-sale', '售后发起页'],
  ['pages/after-sale/after-sale-detail', '售后详情页'],
  ['pages/my/my-order-detail', '订单详情'],
  ['pages/my/my-order-detail-troupe-device', '剧团和设备动向'],
  ['pages/order/image-viewer', '图片查看器', { ownBar: true, blackBackground: true }],
  ['pages/order/video-viewer', '视频播放', { ownBar: true, blackBackground: true }],
  ['pages/my/my-order', '我的订单', { pullDown: true }],
  ['pages/my/my-pay-links', '我的兑钱链接'],
  ['pages/my/my-troupe-trend', '演出动向'],
  ['pages/comment/comment', '评价'],
  ['pages/comment/comment-detail', '评价详情'],
  ['pages/comment/comment-success', '评价状态'],
  ['pages/invitation-process/invitation-process', '请戏流程'],
  ['pages/map/news', '戏报合辑'],
  ['pages/my/contact-us', '联系我们'],
  ['pages/order/order-confirm-first-link', '订单确认'],
  ['pages/my/settings', '设置'],
  ['pages/login/privacy', '隐私政策'],
  ['pages/login/terms', '服务条款'],
  ['pages/added/subnvue/overlay', '', { ownBar: true }],
]

/**
 * The two rows of the start come first, then the rows above, each turned by routeEntry from a
 * tuple into an object: ['pages/map/map', '戏报', { tabIndex: 1, … }] becomes { path, title: '戏报',
 * tabIndex: 1, … }. The overlay row has an empty title and so takes settings.appName. The tabIndex
 * values, 0 in firstRouteTable and 1 to 3 here, match the positions in tabBar.list, so reordering
 * the tabs means changing both. Paths carry no leading slash, unlike TAB_ROUTES, and nothing here
 * drops duplicates: a path already in firstRouteTable would be listed twice.
 */
export const routeTable = [...firstRouteTable, ...table.map(routeEntry)]
