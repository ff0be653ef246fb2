import type { ShareService } from '../../src/platform/share.types';

/** Records what was shared; tests read `shared` and may set `answer`. */
export const sharedTexts: { title: string; text: string }[] = [];
let answer: 'shared' | 'copied' | 'dismissed' = 'shared';

export function answerShares(next: typeof answer): void {
  answer = next;
}

export const share: ShareService = {
  async shareText(title, text) {
    sharedTexts.push({ title, text });
    return answer;
  },
};
