// The start-up baseline: Vue mounts one line of text, and nothing else runs.
import { createApp, h } from 'vue';

createApp({ render: () => h('p', { 'data-bench': 'painted' }, 'Solvara') }).mount('#app');
