// Scoring a shop's or person's security signals into one number and a band for staff.

/** Gravest first. */
export const SIGNAL_SEVERITIES = ['critical', 'high', 'medium', 'low'] as const;
export type SignalSeverity = (typeof SIGNAL_SEVERITIES)[number];
export type ThreatBand = 'critical' | 'elevated' | 'watch' | 'clean';

export interface SecuritySignal {
  weight: number;
  severity: SignalSeverity;
  title: string;
}

export interface ThreatScore {
  score: number;
  band: ThreatBand;
  reasons: string[];
}

const PER_EXTRA_SIGNAL = 6;
const EXTRA_SIGNALS_CAP = 30;
const MAX_REASONS = 6;

function bandOf(score: number, anyCritical: boolean): ThreatBand {
  if (anyCritical || score >= 90) return 'critical';
  if (score >= 70) return 'elevated';
  if (score >= 40) return 'watch';
  return 'clean';
}

/** The strongest signal leads; every further one adds a little, so many small signals cannot pass for one grave one. */
export function scoreSignals(signals: readonly SecuritySignal[]): ThreatScore {
  if (signals.length === 0) return { score: 0, band: 'clean', reasons: [] };
  const highest = Math.max(...signals.map((signal) => signal.weight));
  const extra = Math.min((signals.length - 1) * PER_EXTRA_SIGNAL, EXTRA_SIGNALS_CAP);
  const score = Math.min(highest + extra, 100);
  const anyCritical = signals.some((signal) => signal.severity === 'critical');
  const reasons = [...new Set(signals.map((signal) => signal.title))].slice(0, MAX_REASONS);
  return { score, band: bandOf(score, anyCritical), reasons };
}
