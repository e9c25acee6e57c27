/** One member of an enumeration: its position in declaration order and its declared name. */
export interface EnumMember<N extends string = string> {
  readonly index: number;
  readonly name: N;
}

export type Enumeration<N extends readonly string[]> = {
  readonly [K in N[number]]: EnumMember<K>;
} & {
  /** Every member in declaration order. */
  readonly values: readonly EnumMember<N[number]>[];
  /** The first member, in index order, whose name is `name`. */
  byName(name: string): EnumMember<N[number]> | undefined;
};

/**
 * Builds a frozen enumeration from its member names. Order is data: indexes
 * follow the list, and the member type is derived from it so the compiler
 * checks every use.
 */
export function enumeration<const N extends readonly string[]>(...names: N): Enumeration<N> {
  const values = names.map((name, index) => Object.freeze({ index, name }));
  const result: Record<string, unknown> = {};
  for (const member of values) result[member.name] = member;
  result.values = Object.freeze(values);
  // A map, not a scan: building the catalogue and reading stored items look names up by the
  // thousand. The first member of a name keeps it.
  const named = new Map<string, EnumMember<N[number]>>();
  for (const member of values) if (!named.has(member.name)) named.set(member.name, member);
  result.byName = (name: string) => named.get(name);
  return Object.freeze(result) as Enumeration<N>;
}

export type MemberOf<E extends { readonly values: readonly EnumMember[] }> = E["values"][number];
