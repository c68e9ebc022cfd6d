// The second baseline: one Vant component with Vant's whole stylesheet, as its getting-started page sets it up.
import 'vant/lib/index.css';
import { createApp, h } from 'vue';
import { Cell } from 'vant';

createApp({ render: () => h(Cell, { title: 'Solvara', value: 'SR-Roof', 'data-bench': 'painted' }) }).mount('#app');
