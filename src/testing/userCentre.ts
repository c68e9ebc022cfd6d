// The user centre's context for unit tests: the device screens' test context with a
// built-in slide list, the user centre as the top screen, and a backend the test scripts.
import type { AnswerRecord, Backend } from '../backend/client';
import type { BleCentral } from '../platform/types';
import type { SlideEntry } from '../context/screenContext';
import { testScreenContext } from './screenContext';

export interface PendingPost {
  path: string;
  body: Record<string, unknown> | undefined;
  answer(record: AnswerRecord): void;
  fail(): void;
}

/** A backend whose answers the test gives, one post at a time. */
export class ScriptedBackend implements Backend {
  readonly posts: PendingPost[] = [];
  post(path: string, body?: Record<string, unknown>): Promise<AnswerRecord> {
    return new Promise((resolve, reject) => {
      this.posts.push({ path, body, answer: resolve, fail: () => reject(new Error('request:fail')) });
    });
  }
  last(path: string): PendingPost {
    const post = [...this.posts].reverse().find((p) => p.path === path);
    if (!post) throw new Error(`nothing was posted to ${path}`);
    return post;
  }
  count(path: string): number {
    return this.posts.filter((p) => p.path === path).length;
  }
}

export const builtInSlides: SlideEntry[] = [{ image: '/static/slide-local.png', title: 'local' }];

export function userCentreContext(options: { language?: string } = {}) {
  const test = testScreenContext({ ble: {} as BleCentral, language: options.language });
  const tapped: SlideEntry[] = [];
  test.nav.route = 'pages/user/index';
  test.ctx.common = {
    ...test.ctx.common,
    slideList: () => builtInSlides.map((s) => ({ ...s })),
    swiperBtn: (slide) => tapped.push(slide),
  };
  return { ...test, tapped };
}
