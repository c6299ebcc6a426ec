import { medicationsOf, scalesOf, type EntryDetails } from '../../data/entryDetails';
import { t } from '../../i18n';

/** An entry's sleep, medications and scales as short phrases: "Slept 7.5 h", "Energy 4/5". */
export function detailParts(entry: EntryDetails): string[] {
  const parts: string[] = [];
  if (typeof entry.sleepHours === 'number')
    parts.push(t('details.sleptPart', { hours: entry.sleepHours }));
  for (const m of medicationsOf(entry))
    parts.push(t(m.taken ? 'details.takenPart' : 'details.notTakenPart', { name: m.name }));
  for (const s of scalesOf(entry))
    parts.push(t('details.scalePart', { name: s.name, value: s.value }));
  return parts;
}
