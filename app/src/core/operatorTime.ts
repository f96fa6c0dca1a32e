/**
 * The operator's clock. Malawi keeps Central Africa Time (UTC+2) all year, without daylight
 * saving, so a fixed offset gives the same answer as the zone on every device, whatever the
 * device's own zone or its time-zone data.
 */
const OPERATOR_UTC_OFFSET_MS = 2 * 60 * 60 * 1000;

export interface OperatorTime {
  /** YYYY-MM-DD */
  date: string;
  hour: number;
  minute: number;
}

export function operatorTime(at: number): OperatorTime {
  const shifted = new Date(at + OPERATOR_UTC_OFFSET_MS);
  return {
    date: shifted.toISOString().slice(0, 10),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
  };
}

/** The first moment at or after `at` when the operator's clock shows `hour`:00. */
export function nextOperatorHour(at: number, hour: number): number {
  const shifted = new Date(at + OPERATOR_UTC_OFFSET_MS);
  const target = Date.UTC(
    shifted.getUTCFullYear(),
    shifted.getUTCMonth(),
    shifted.getUTCDate(),
    hour,
  );
  const day = 24 * 60 * 60 * 1000;
  return (target >= shifted.getTime() ? target : target + day) - OPERATOR_UTC_OFFSET_MS;
}
