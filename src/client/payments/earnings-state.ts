// The period "Meus ganhos" and "Meus gastos" show: this feature's own state.
export type EarningsPeriod = "today" | "week" | "month";

export const earningsScreen: { period: EarningsPeriod } = { period: "today" };

export function choosePeriod(id: string): void {
  if (id === "today" || id === "week" || id === "month") earningsScreen.period = id;
}
