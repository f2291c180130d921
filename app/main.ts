import { createApp, h } from 'vue';

createApp({ render: () => h('div', { style: 'color:#fff;background:#161616;min-height:100vh' }, 'AI绘屿') }).mount('#app');
