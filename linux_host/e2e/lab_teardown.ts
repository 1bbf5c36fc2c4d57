import { removeAbandonedRuns } from '../lab/lab_run';
import { labUnavailableBecause } from './lab_prerequisites';

// A worker that was killed (a timeout, a crash) cannot clean its lab; this run's end does.
export default async function removeLabsLeftBehind(): Promise<void> {
  if (labUnavailableBecause() === null) await removeAbandonedRuns();
}
