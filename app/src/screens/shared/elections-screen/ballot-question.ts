/*
 * Resolves each selected position and candidate id to its name and joins the results into the text
 * of a confirmation.
 */
import type { Election } from '@/models/election-committee';
import type { ConfirmOptions } from '@/screens/shared/widgets';

/** The question before casting: every position with a choice and the candidate chosen for it. */
export function ballotQuestion(
  election: Pick<Election, 'positions'>,
  selections: ReadonlyMap<number, number>,
): ConfirmOptions {
  const lines: string[] = [];
  // Lines follow the map's insertion order, not the order of the election's positions.
  for (const [positionId, candidateId] of selections) {
    const position = election.positions.find((entry) => entry.id === positionId);
    const candidate = position?.candidates.find((entry) => entry.id === candidateId);
    // An id the election does not contain is shown by number, such as #7, so the choice still gets
    // its line.
    lines.push(`${position?.positionName ?? `পদ #${positionId}`}: ${candidate?.name ?? `প্রার্থী #${candidateId}`}`);
  }
  return {
    title: 'ভোট নিশ্চিত করুন',
    message: `${lines.join('\n')}\n\nভোট দেওয়ার পর আর পরিবর্তন করা যাবে না। ভোট দেবেন?`,
    confirmLabel: 'হ্যাঁ',
  };
}
