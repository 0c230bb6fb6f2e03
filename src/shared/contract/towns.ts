// The towns the service runs in. Orders never span towns (a shop, its couriers and its customers
// are in one), so when one database no longer carries the traffic each town gets a database of
// its own (docs/scaling.md). An account belongs to one town, named by its token's `town` claim;
// the page and the functions reach a town's database only through `townOf` and
// `townDatabaseURL`. One town is configured, whose database is the project's default instance.

export const TOWNS = ["quarelim"] as const;
export type Town = (typeof TOWNS)[number];

export const DEFAULT_TOWN: Town = "quarelim";

/** The town of an account, from its token's claims; a claim naming no configured town is the default. */
export function townOf(claims: Readonly<Record<string, unknown>> | null | undefined): Town {
  const town = claims?.town;
  return TOWNS.find((known) => known === town) ?? DEFAULT_TOWN;
}

/** The part of a configuration object that places the towns' databases. */
export interface TownsConfig {
  /** The default town's database (the project's default instance). */
  databaseURL?: string;
  /** Other towns' databases, by town, once there are several. */
  towns?: Partial<Record<string, { databaseURL?: string }>>;
}

/** The address of a town's database: its own when configured, else the default instance's. */
export function townDatabaseURL(config: TownsConfig, town: Town): string | undefined {
  return config.towns?.[town]?.databaseURL || config.databaseURL;
}
