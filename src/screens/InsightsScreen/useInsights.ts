import { useEffect, useState } from 'react';

import type { UserEntry } from '../../data/entry';
import { followJournal } from '../../data/journalReads';
import {
  computeInsights,
  computeInsightsInChunks,
  periodRange,
  type Insights,
  type Period,
} from '../../data/insights';
import { currentUserId } from '../../cloud/cloud';
import { markStartup } from '../../platform/startupMarks';

export interface InsightsLoad {
  loading: boolean;
  insights: Insights | undefined;
}

/**
 * Follows the period's entries, unsent ones included (a month or year through the timestamp
 * range query, all time as one such query a year) and gives its figures; the whole journal is
 * summed in chunks.
 */
export function useInsights(period: Period): InsightsLoad {
  const { kind } = period;
  const anchor = period.anchor.getTime();
  const key = `${kind}:${anchor}`;
  // Figures are kept with the period they belong to; another period's count as loading.
  const [held, setHeld] = useState<{ key: string; insights: Insights } | undefined>(undefined);
  useEffect(() => {
    const mineKey = `${kind}:${anchor}`;
    const range = periodRange({ kind, anchor: new Date(anchor) });
    const uid = currentUserId();
    if (!uid) {
      const none = computeInsights([], kind, new Date(), range);
      const timer = setTimeout(() => setHeld({ key: mineKey, insights: none }), 0);
      return () => clearTimeout(timer);
    }
    let abort: AbortController | undefined;
    const show = (entries: UserEntry[]) => {
      markStartup('insights-data');
      abort?.abort();
      if (kind !== 'all') {
        setHeld({ key: mineKey, insights: computeInsights(entries, kind, new Date(), range) });
        return;
      }
      const mine = new AbortController();
      abort = mine;
      computeInsightsInChunks(entries, kind, new Date(), range, mine.signal).then(
        (insights) => setHeld({ key: mineKey, insights }),
        () => undefined,
      );
    };
    const stop = followJournal(uid, kind === 'all' ? undefined : range, show);
    return () => {
      abort?.abort();
      stop();
    };
  }, [kind, anchor]);
  return held?.key === key
    ? { loading: false, insights: held.insights }
    : { loading: true, insights: undefined };
}
