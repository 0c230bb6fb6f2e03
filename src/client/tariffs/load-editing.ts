// The tariff forms on first use: only an administrator edits tariffs, so nobody else fetches them.
import { onFirstUse } from "../core/on-first-use.ts";

export const tariffEditing = onFirstUse(() => import("./tariff-editing.ts"));

export const TARIFF_EDITING_WORDS = {
  loading: "Carregando os formulários de tarifas...",
  failed:
    "Não foi possível carregar os formulários de tarifas. Confira a conexão: eles serão tentados de novo.",
};
