import { roomMembers, TENDER_MEMBERS } from './room-records';

// A tender's phase follows from the server's clock and the record alone; it is never stored.
// The order of the tests is the order the room page reads them: a tender that still has fewer
// than three members when registration has ended is aborted, even long after its end.

export type TenderPhase = 'settled' | 'registration' | 'abort-due' | 'submission' | 'award' | 'expiry-due';

const time = (value: unknown): number => (typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN);

export function tenderPhase(room: Record<string, unknown>, now: number): TenderPhase {
  if (room.winner !== '') return 'settled';
  // A tender is booked with its start at the server's clock, so "before the start" never lasts;
  // it counts as registration.
  if (now < time(room.register_Endtime)) return 'registration';
  if (roomMembers(room).length < TENDER_MEMBERS) return 'abort-due';
  if (now < time(room.upload_Endtime)) return 'submission';
  if (now < time(room.check_Endtime)) return 'award';
  return 'expiry-due';
}
