// The weather service answered inside the browser context: no forecast service is reachable from
// these machines, and the panel must not depend on one in the tests. Counts the requests.
import type { BrowserContext } from "@playwright/test";

export const FORECAST_URL = "https://api.open-meteo.com/v1/forecast**";

export const SAMPLE_FORECAST = {
  current: { temperature_2m: 27.4, weather_code: 2 },
  daily: { weather_code: [2], temperature_2m_max: [31.2], temperature_2m_min: [19.6] },
};

export interface ForecastService {
  requests: URL[];
}

/** Answers every forecast request of the context with `answer`, or fails it when `answer` is null. */
export async function answerForecast(
  context: BrowserContext,
  answer: unknown = SAMPLE_FORECAST,
): Promise<ForecastService> {
  const service: ForecastService = { requests: [] };
  await context.route(FORECAST_URL, async (route) => {
    service.requests.push(new URL(route.request().url()));
    if (answer === null) await route.abort("internetdisconnected");
    else await route.fulfill({ json: answer, headers: { "access-control-allow-origin": "*" } });
  });
  return service;
}
