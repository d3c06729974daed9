/** True on hosts that serve the members' app at "/" (membros.<domain>). */
export function isMembersHost(hostname: string): boolean {
  return hostname.toLowerCase().startsWith('membros.');
}
