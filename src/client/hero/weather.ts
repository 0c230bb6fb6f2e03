// The weather of the hero panel: the service city's forecast for today, asked at most once in
// five minutes (the start is noted before asking, so a failure is not retried sooner).
import { PILOT_COORDINATES } from "../../shared/pilot-region.ts";
import { serviceAddress } from "../platform/services.ts";

/** The last forecast of the service city, or the mark that the last load failed. */
export type Weather =
  { temperature: number; code: number; max: number; min: number; updatedAt: number } | { unavailable: true };

const MIN_GAP_MS = 5 * 60_000;
const TIMEOUT_MS = 20_000;

let lastStart = Number.NEGATIVE_INFINITY;
let last: Weather | null = null;

/** The last forecast loaded, null before the first answer. */
export const currentWeather = (): Weather | null => last;

export function forecastUrl(): string {
  const url = new URL(serviceAddress("weatherUrl"));
  const query = {
    latitude: String(PILOT_COORDINATES.latitude),
    longitude: String(PILOT_COORDINATES.longitude),
    current: "temperature_2m,weather_code",
    daily: "weather_code,temperature_2m_max,temperature_2m_min",
    timezone: "America/Sao_Paulo",
    forecast_days: "1",
  };
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  return url.toString();
}

const whole = (value: unknown) => {
  if (typeof value !== "number" || !Number.isFinite(value)) throw new Error("no forecast");
  return Math.round(value);
};

/** The forecast fields the panel shows; throws on an answer without them. */
export function readForecast(answer: unknown, now: number): Weather {
  const body = answer as {
    current?: { temperature_2m?: unknown; weather_code?: unknown };
    daily?: { temperature_2m_max?: unknown[]; temperature_2m_min?: unknown[] };
  };
  return {
    temperature: whole(body?.current?.temperature_2m),
    code: whole(body?.current?.weather_code ?? 0),
    max: whole(body?.daily?.temperature_2m_max?.[0]),
    min: whole(body?.daily?.temperature_2m_min?.[0]),
    updatedAt: now,
  };
}

export async function loadWeather(redraw: () => void): Promise<void> {
  const now = Date.now();
  if (now - lastStart < MIN_GAP_MS) return;
  lastStart = now;
  try {
    const response = await fetch(forecastUrl(), {
      cache: "no-store",
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    last = readForecast(await response.json(), Date.now());
  } catch {
    last = { unavailable: true };
  }
  redraw();
}
