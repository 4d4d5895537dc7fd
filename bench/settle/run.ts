// npm run bench:settle: how the settle-up planner grows with the group. Times settleUp on balances of 1 000 and of
// 10 000 members (random, summing to zero, many ties), sizes alternated run by run, and prints each median and
// their ratio (n log n gives about 13×, n² about 100×).
import { settleUp } from '../../rules/settle';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const SIZES = [1_000, 10_000];

/** A fixed pseudo-random group, so that every run plans the same balances. */
function group(members: number) {
  let seed = members;
  const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
  const balances = Array.from({ length: members - 1 }, () => Math.round((next() - 0.5) * 40) * 250);
  balances.push(-balances.reduce((sum, b) => sum + b, 0));
  return balances.map((balance, i) => ({ user_id: `m${i}`, balance }));
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function main() {
  const groups = SIZES.map(group);
  for (const rows of groups) settleUp(rows); // warm-up
  const times = SIZES.map(() => [] as number[]);
  for (let run = 0; run < RUNS; run++) {
    groups.forEach((rows, i) => {
      const start = performance.now();
      settleUp(rows);
      times[i].push(performance.now() - start);
    });
  }
  const medians = times.map(median);
  SIZES.forEach((size, i) => {
    const sorted = [...times[i]].sort((a, b) => a - b);
    console.log(
      `${size} members: median ${medians[i].toFixed(2)} ms over ${RUNS} runs (min ${sorted[0].toFixed(2)}, max ${sorted.at(-1)!.toFixed(2)})`,
    );
  });
  console.log(`ratio 10 000 / 1 000 members: ${(medians[1] / medians[0]).toFixed(1)}`);
}

main();
