// What a WMO weather code looks like on the hero panel: an icon and a caption.

const GROUPS: readonly [codes: readonly number[], icon: string, caption: string][] = [
  [[0], "☀️", "SOL"],
  [[1, 2], "🌤️", "POUCAS NUVENS"],
  [[3], "☁️", "NUBLADO"],
  [[45, 48], "🌫️", "NEBLINA"],
  [[51, 53, 55, 56, 57], "🌦️", "GAROA"],
  [[61, 63, 65, 66, 67, 80, 81, 82], "🌧️", "CHUVA"],
  [[71, 73, 75, 77, 85, 86], "🌨️", "FRIO/NEVE"],
  [[95, 96, 99], "⛈️", "TEMPESTADE"],
];

export function weatherLabel(code: unknown): { icon: string; caption: string } {
  const value = code === undefined || code === null ? 0 : Number(code);
  const group = GROUPS.find(([codes]) => codes.includes(value));
  return group ? { icon: group[1], caption: group[2] } : { icon: "🌤️", caption: "TEMPO VARIÁVEL" };
}
