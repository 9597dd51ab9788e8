/**
 * The hint under the trip form's times: a round trip whose return starts before the coach can have driven
 * there (rests included), by the stack's driving-time rules. Advice only; the form never waits for it.
 */
import type { ItineraryCheck, ItineraryRequest } from '@tarnvo/wire';
import type { TripForm, TripTab } from '@/types/trip';
import { prepareTrip } from './prepare';
import { isRoundTrip, wireTime } from './trip-rules';

/** The check's request for a form whose return could be too soon; null when there is nothing to ask yet. */
export function returnCheckRequest(form: TripForm, tab: TripTab): ItineraryRequest | null {
  if (tab === 2 || !isRoundTrip(form) || !form.leaveAddress || !form.returnAddress || !form.leaveTime || !form.returnTime) return null;
  const trip = prepareTrip(form, tab);
  return {
    travelType: trip.travelType,
    type: 2,
    returnType: 1,
    leaveAddress: trip.leaveAddress,
    leaveProvince: trip.leaveProvince,
    leaveCity: trip.leaveCity,
    leaveAddressLocations: trip.leaveAddressLocations ?? '',
    returnAddress: trip.returnAddress,
    returnProvince: trip.returnProvince,
    returnCity: trip.returnCity,
    returnAddressLocations: trip.returnAddressLocations ?? '',
    passingBy: trip.passingBy.length ? JSON.stringify(trip.passingBy) : null,
    passByLocations: trip.passByLocations,
    leaveTime: wireTime(form.leaveTime),
    returnTime: wireTime(form.returnTime),
  };
}

/** "按路线单程约需…，返程时间早于预计到达时间，建议返程改为…出发", or '' when the return leaves time enough. */
export function returnHint(check: ItineraryCheck | null | undefined): string {
  const finding = check?.findings.find((f) => f.kind === 'returnTooSoon');
  if (!finding) return '';
  const fix = finding.fixes[0];
  return fix ? `${finding.text}，建议${fix.text}` : finding.text;
}
