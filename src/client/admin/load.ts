// The administrator's screens on first use: their chunk is fetched when one is first drawn or
// acted on, so the first load of a shop or a courier carries none of it.
import { onFirstUse } from "../core/on-first-use.ts";

export const adminScreens = onFirstUse(() => import("./admin-screens.ts"));

export const ADMIN_SCREEN_WORDS = {
  loading: "Carregando o painel administrativo...",
  failed: "Não foi possível carregar o painel administrativo. Confira a conexão: ele será tentado de novo.",
};
