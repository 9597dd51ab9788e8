// The reference page of the benchmark: the same framework and controls as the app, nothing else.
import { createApp, h, ref } from 'vue';
import { Button, NavBar, Tabbar, TabbarItem } from 'vant';
import 'vant/es/nav-bar/style';
import 'vant/es/tabbar/style';
import 'vant/es/tabbar-item/style';
import 'vant/es/button/style';

const tabs = ['首页', '订单', '消息', '我的'];
/**
 * Paired with tabs by position: the icon at index n belongs to the label at index n, so both
 * arrays must keep the same length and order.
 */
const icons = ['home-o', 'orders-o', 'chat-o', 'user-o'];

createApp({
  setup() {
    // The items carry no name, so Vant reports their index: tapping the third sets 2 and the title
    // becomes 消息.
    const active = ref(0);
    return () => [
      h(NavBar, { title: tabs[active.value] }),
      h('main', { style: 'padding: 24px 16px' }, [h(Button, { type: 'primary', block: true }, () => '下一步')]),
      h(Tabbar, { modelValue: active.value, 'onUpdate:modelValue': (value) => (active.value = value) }, () =>
        tabs.map((text, index) => h(TabbarItem, { icon: icons[index], key: text }, () => text)),
      ),
    ];
  },
}).mount('#app');
