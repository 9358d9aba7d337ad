// The hiring guide: how booking a troupe works in practice, for a host's first time.
import { useShareCard } from '@/utils/share'
import { ossUrl, resourceUrl } from '@/settings'

/**
 * Written without a leading slash, the form in which the shared card's path is expected.
 */
export const ROUTE = 'pages/invitation-process/invitation-process'

/**
 * Items without a label are plain paragraphs, as in the first two sections; all six items of the
 * last section have one.
 */
export interface GuideItem {
  /** a bold lead such as "1.吃：", when the item has one */
  label?: string
  text: string
}

export interface GuideSection {
  heading: string
  items: GuideItem[]
}

/**
 * The addresses are built once, when the module loads, so a settings change made later would not
 * reach them.
 */
export const pictures = {
  left: ossUrl('image/header/invitation-process-left.png'),
  right: ossUrl('image/header/invitation-process-right.png'),
  name: ossUrl('image/header/invitation-process-name.png'),
  process: resourceUrl('image/bg/process-intro.jpg'),
}

/**
 * Shown in array order. The numbers "1." to "6." are part of the label text and not computed, so
 * moving, adding or removing an item in the last section means renumbering by hand. The tests fix
 * the three headings, the item counts 3, 4 and 6 and the six labels, and have to change along with
 * them.
 */
export const sections: GuideSection[] = [
  {
    heading: '请戏天数与场数',
    items: [
      { text: '一般庙会、寿宴等请戏以三天为常见，也有两天或五天的；最少连演三天，具体天数按您的活动安排来定。' },
      {
        text: '每天可以演两场或三场。剧团演员和乐队是按天计酬的，多演一场主要是多一些辛苦，所以每天两场和三场的价格相差不大。',
      },
      { text: '演几天、每天演几场，完全由您根据村里的需要来选择，平台按您的选择报价。' },
    ],
  },
  {
    heading: '开戏时间',
    items: [
      { text: '一场戏一般演两个半到三个小时，开戏时间由您来定，提前和剧团说好即可。' },
      { text: '早场通常在上午九点左右开戏。' },
      { text: '午场通常在下午一点半到两点之间开戏。' },
      { text: '晚场通常在晚上七点左右开戏，夏天可以适当推后。' },
    ],
  },
  {
    heading: '吃、住、水、电、燃气和礼品的问题',
    items: [
      { label: '1.吃：', text: '剧团自带炊具和厨师，饭菜由剧团自己买、自己做，不用您操心。' },
      {
        label: '2.住：',
        text: '剧团自带铺盖，需要您提供一处能遮风挡雨的住处，如学校教室、村委大院或闲置房屋，打地铺即可。',
      },
      { label: '3.水：', text: '请在住处或舞台附近提供能正常取用的生活用水。' },
      { label: '4.电：', text: '请在舞台附近提供足够的电力，保证灯光和音响正常使用，具体功率可提前与剧团确认。' },
      { label: '5.燃气：', text: '请为剧团准备一罐做饭用的燃气，用完可按实际情况补充。' },
      { label: '6.礼品：', text: '给剧团的礼品（如烟酒、红包）不做要求，送不送、送多少全凭您的心意。' },
    ],
  },
]

/**
 * Call it during page setup, where the share handlers can attach to the page. The sections and
 * pictures returned are the module's own objects, not copies, so a caller that changed them would
 * change them for later visits too.
 */
export function useInvitationProcess() {
  useShareCard(ROUTE)
  return { sections, pictures }
}
