/**
 * Runs each of `measures` once per round, taking turns, so that a slow spell of the machine
 * falls on all of them alike; returns the runs of each, in order.
 */
export async function inTurns(rounds, ...measures) {
  const runs = measures.map(() => []);
  for (let round = 0; round < rounds; round++) {
    for (const [index, measure] of measures.entries()) runs[index].push(await measure());
  }
  return runs;
}
