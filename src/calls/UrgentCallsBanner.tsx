/** The layout's banner of urgent unassigned calls; shows nothing until the calls area is built. */
export function UrgentCallsBanner() {
  return null;
}
