// The bands and policies of the network guard, as the router names them and
// as the pages show them.

/** The bands in the order of the cards. */
export const guardBands = ['24g', '5g'] as const;
export type GuardBand = (typeof guardBands)[number];

export const bandLabel: Readonly<Record<GuardBand, string>> = { '24g': '2.4G', '5g': '5G' };

/** The policy table in its order: the key the router takes in "mode", the label the pages show. */
export const guardPolicies = [
  { key: 'blacklist', label: '黑名单' },
  { key: 'whitelist', label: '白名单' },
] as const;
export type GuardPolicy = (typeof guardPolicies)[number]['key'];

/** The label of a mode; empty for a mode outside the table. */
export function policyLabel(mode: string | null | undefined): string {
  return guardPolicies.find((p) => p.key === mode)?.label ?? '';
}
