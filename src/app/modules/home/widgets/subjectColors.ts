/** Card and badge colours of the subject cards; the card at position p takes p mod 9. */
export const SUBJECT_COLORS: readonly { card: string; badge: string }[] = Object.freeze([
  { card: '#FFF5EB', badge: '#FFF0DE' },
  { card: '#EBF0FF', badge: '#DEE7FF' },
  { card: '#F0FFEB', badge: '#E7FFDE' },
  { card: '#FAEBFF', badge: '#F6DEFF' },
  { card: '#ECEBFF', badge: '#E0DEFF' },
  { card: '#FFEEEB', badge: '#FFE3DE' },
  { card: '#FFEBEB', badge: '#FFDEDE' },
  { card: '#EBFFF4', badge: '#DEFFEE' },
  { card: '#EBF5FF', badge: '#DEEEFF' },
]);

export function subjectColorIndex(position: number): number {
  const n = SUBJECT_COLORS.length;
  return ((Math.trunc(position) % n) + n) % n;
}
