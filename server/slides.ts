// The user centre's slides: titles, and the pictures the backend draws for them.

interface SlideArt {
  name: string;
  title: string;
  sky: [string, string];
  ground: string;
}

const slideArt: readonly SlideArt[] = [
  { name: 'slide-1', title: '太阳能资源监测站', sky: ['#1d4e89', '#59a5d8'], ground: '#2f5d3a' },
  { name: 'slide-2', title: '辐照与气象数据实时查看', sky: ['#f18f01', '#ffd166'], ground: '#6b4226' },
  { name: 'slide-3', title: '蓝牙现场调试与运维', sky: ['#3a506b', '#9fb3c8'], ground: '#1c2541' },
];

export function slidePicture(name: string): string | undefined {
  const art = slideArt.find((s) => s.name === name);
  if (!art) return undefined;
  const [top, bottom] = art.sky;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">',
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>`,
    '<rect width="750" height="300" fill="url(#sky)"/>',
    '<circle cx="590" cy="90" r="48" fill="#ffe066"/>',
    `<rect y="230" width="750" height="70" fill="${art.ground}"/>`,
    '<rect x="120" y="120" width="8" height="110" fill="#dee2e6"/>',
    '<rect x="84" y="112" width="80" height="10" fill="#dee2e6"/>',
    '<polygon points="200,230 260,170 380,170 320,230" fill="#274c77" stroke="#a3cef1" stroke-width="3"/>',
    '</svg>',
  ].join('');
}

export interface SlideAnswer {
  code: 1;
  list: { image: string; title: string }[];
  slide: { pages: string; count: number };
}

export function initSlide(pages: string, pictureBase: string): SlideAnswer {
  const list = slideArt.map((s) => ({ image: `${pictureBase}/static/slides/${s.name}.svg`, title: s.title }));
  return { code: 1, list, slide: { pages, count: list.length } };
}
