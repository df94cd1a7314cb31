/** Speech rate and pitch, whole percents from 0 to 100 (100 = normal). */
export interface VoiceSetting {
  rate: number;
  pitch: number;
}

export function isVoiceSetting(value: unknown): value is VoiceSetting {
  if (typeof value !== 'object' || value === null) return false;
  const { rate, pitch } = value as Record<string, unknown>;
  return typeof rate === 'number' && Number.isFinite(rate) && typeof pitch === 'number' && Number.isFinite(pitch);
}
