// The least a Vite + Vue page can be: one component drawing a heading and a line of text.
import { createApp, h } from 'vue'

createApp({
  render: () => [h('h1', '首页'), h('p', '在线测试、课程与资讯，一个应用里都有。')],
}).mount('#app')
