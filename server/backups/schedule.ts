// The backup schedule's settings, read by the configuration.

export interface BackupSchedule {
  /** Time between backups (ms). */
  everyMs: number;
  /** Backups kept; older ones are deleted once a newer one is good. */
  keep: number;
  /** Folder of the backups (created owner-only). */
  dir: string;
}

/** Parses "6h", "30m", "90s" or "500ms" (a bare number is seconds). */
export function parseInterval(text: string, name: string): number {
  const m = /^(\d+(?:\.\d+)?)\s*(ms|s|m|h|d)?$/.exec(text.trim());
  const unit = { ms: 1, s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };
  const ms = m ? Number(m[1]) * unit[(m[2] ?? 's') as keyof typeof unit] : NaN;
  if (!Number.isFinite(ms) || ms < 1000)
    throw new Error(
      `${name} must be a time of at least a second like 6h, 30m or 90s, got "${text}"`,
    );
  return ms;
}
