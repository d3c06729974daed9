/** The layout's pop-up for new calls; shows nothing until the calls area is built. */
export function IncomingCallPopup() {
  return null;
}
