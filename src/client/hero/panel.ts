// `renderHero`: the clock, the weather, the courier counters and the strip of the panel above
// every signed-in screen. It writes only what changed, so the one-second timer costs little.

import { activeAlerts } from "../alerts/listener.ts";
import { accountAllowed } from "../core/access.ts";
import { navigation } from "../core/navigation.ts";
import { session } from "../core/session.ts";
import { presenceList } from "../presence/live.ts";
import { heroDate, heroTime } from "./clock.ts";
import { courierCounts } from "./counts.ts";
import { noticeSelection } from "./notices.ts";
import { writeStrip } from "./strip.ts";
import { stripMessages } from "./strip-messages.ts";
import { currentWeather } from "./weather.ts";
import { weatherLabel } from "./weather-label.ts";

function put(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el && el.textContent !== text) el.textContent = text;
}

export function updateHeroClock(): void {
  const now = new Date();
  put("hero-date", heroDate(now));
  put("hero-time", heroTime(now));
}

function weatherParts(): [icon: string, temperature: string, caption: string] {
  const weather = currentWeather();
  if (!weather) return ["⛅", "--°", "CLIMA QUARELIM"];
  if ("unavailable" in weather) return ["⛅", "--°", "CLIMA INDISPONÍVEL"];
  const label = weatherLabel(weather.code);
  return [
    label.icon,
    `${weather.temperature}°`,
    `${label.caption} · MÁX ${weather.max}° MÍN ${weather.min}°`,
  ];
}

export function renderHero(): void {
  updateHeroClock();
  const counts = courierCounts(presenceList());
  put("hero-total", String(counts.total));
  put("hero-online", String(counts.online));
  put("hero-available", String(counts.available));
  put("hero-busy", String(counts.busy));
  put("hero-offline", String(counts.offline));
  const [icon, temperature, caption] = weatherParts();
  put("hero-weather-icon", icon);
  put("hero-temp", temperature);
  put("hero-weather-caption", caption);
  // The account status screen owns the strip while the account may not work.
  if (session.user && !accountAllowed()) return;
  writeStrip(stripMessages(activeAlerts(), noticeSelection(), navigation.view));
}
