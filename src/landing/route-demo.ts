// The route example: tick stops and see their amounts add up. Illustrative values only.

const money = new Intl.NumberFormat("pt-BR", { style: "currency", currency: "BRL" });

export interface RouteSummary {
  total: string;
  count: string;
  hint: string;
}

/** Summary of the ticked stops' amounts (reais); the sum is taken in whole cents. */
export function routeSummary(amounts: readonly number[]): RouteSummary {
  // Rounding each amount to cents before adding avoids binary fractions: 0.1 and 0.2 become 10 and
  // 20, and 30 / 100 is shown as 0.30. No amounts give 0.
  const cents = amounts.reduce((sum, value) => sum + Math.round(value * 100), 0);
  const n = amounts.length;
  let hint: string;
  if (n < 2) hint = "Selecione pelo menos duas entregas para formar uma rota.";
  else if (n === 3) hint = "Um motoboy. Três destinos. Cada entrega com seu valor.";
  else hint = "Um motoboy. Dois destinos. Cada entrega com seu valor.";
  // Only exactly one takes the singular, so an empty selection reads "0 entregas".
  return { total: money.format(cents / 100), count: `${n} ${n === 1 ? "entrega" : "entregas"}`, hint };
}

export function setUpRouteDemo(root: Document): void {
  const boxes = Array.from(root.querySelectorAll<HTMLInputElement>('.stops input[type="checkbox"]'));
  const total = root.querySelector("[data-route-total]");
  const count = root.querySelector("[data-route-count]");
  const hint = root.querySelector("[data-route-hint]");
  // Without a checkbox or any one of the three outputs nothing is attached, and the markup stays
  // as it was.
  if (boxes.length === 0 || !total || !count || !hint) return;

  // Recomputes from all ticked boxes instead of adding or subtracting the changed one, so the
  // figures cannot drift from the selection.
  const update = (): void => {
    const summary = routeSummary(boxes.filter((b) => b.checked).map((b) => Number(b.value)));
    total.textContent = summary.total;
    count.textContent = summary.count;
    hint.textContent = summary.hint;
  };
  for (const box of boxes) box.addEventListener("change", update);
  // The first run matches the texts to boxes already ticked when the page loads, before any change
  // event.
  update();
}
