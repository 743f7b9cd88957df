// The show page's main button and its seasons' played counts for a show of 1,000 episodes (10 seasons
// of 100, a bonus season among them) with 1,000 played marks: the story order, the next step and every
// season's count, computed from the page and the marks as the page does on each change. Prints figures
// only; run with `node --import tsx bench/story-order.ts`.

import {
  nextStep,
  nextStepText,
  playedCount,
  type StorySeasonRecord,
  storyOrder,
} from '@corvid/app/story-order';

const seasonCount = 10;
const perSeason = 100;
const runs = 2_000;

function season(number: number, bonus: boolean): StorySeasonRecord {
  const items = Array.from({ length: perSeason }, (_, position) => {
    const day = number * perSeason + position;
    return {
      id: number * 1_000 + position,
      title: `Episode ${position + 1}`,
      publishDate: new Date(Date.UTC(2020, 0, 1 + day)).toISOString(),
      index: bonus ? null : position + 1,
    };
  });
  return { id: number, title: bonus ? 'Minisodes' : String(number), items };
}

const seasons = Array.from({ length: seasonCount }, (_, n) => season(n + 1, n === 4));
const all = seasons.flatMap((s) => s.items);
// 1,000 marks: the first 900 episodes played, the other 100 marked unplayed.
const marks = new Map(all.map((episode, position) => [episode.id, position < 900]));
const played = (id: number) => marks.get(id) === true;
const state = { played, started: () => false };

let text = '';
const times: number[] = [];
for (let run = 0; run < runs; run++) {
  const start = performance.now();
  const story = storyOrder(seasons);
  const step = nextStep(story, state);
  const counts = seasons.map((s) => playedCount(s.items, played));
  text = `${step ? nextStepText(step) : ''} / ${counts.join(',')}`;
  times.push(performance.now() - start);
}
times.sort((a, b) => a - b);
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!.toFixed(3);
console.log(`main button and played counts, ${all.length} episodes, ${marks.size} marks (${runs} runs)`);
console.log(`  median ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${at(1)} ms (budget 2 ms)`);
console.log(`  ${text}`);
