/** Who is signed in: a shop, a courier or an administrator. */
export type Role = "store" | "courier" | "admin";
