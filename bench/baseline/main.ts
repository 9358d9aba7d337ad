// The bare page the app is measured against: Vue and a few vant controls, nothing fetched.
import { createApp, h } from 'vue'
import { NavBar, Button, Cell } from 'vant'
import 'vant/es/nav-bar/style'
import 'vant/es/button/style'
import 'vant/es/cell/style'

createApp({
  render: () =>
    h('div', [
      h(NavBar, { title: '请戏' }),
      h(Cell, { title: '剧团', value: '演出' }),
      h(Button, { type: 'primary', class: 'baseline-ready' }, () => '选择演出日期'),
    ]),
}).mount('#app')
