// Role tabs of the workflow: one panel that shows the four steps of the selected role. The page
// carries every role's steps in its markup (so it reads without the script); the script keeps the
// groups aside and puts only the selected one into the panel.

export function setUpRoleTabs(root: Document): void {
  const tabs = Array.from(root.querySelectorAll<HTMLButtonElement>('[role="tab"][data-role]'));
  const panel = root.getElementById("painel-perfil");
  if (tabs.length === 0 || !panel) return;

  const groups = new Map<string, Element>();
  for (const group of Array.from(panel.querySelectorAll("[data-steps]"))) {
    groups.set(group.getAttribute("data-steps") ?? "", group);
  }

  const select = (index: number, focus: boolean): void => {
    tabs.forEach((tab, i) => {
      const selected = i === index;
      tab.setAttribute("aria-selected", String(selected));
      tab.tabIndex = selected ? 0 : -1;
    });
    const tab = tabs[index];
    panel.setAttribute("aria-labelledby", tab.id);
    const group = groups.get(tab.dataset.role ?? "");
    panel.replaceChildren(...(group ? [group] : []));
    if (focus) tab.focus();
  };

  tabs.forEach((tab, i) => {
    tab.addEventListener("click", () => select(i, false));
    tab.addEventListener("keydown", (event) => {
      const last = tabs.length - 1;
      let next: number;
      switch (event.key) {
        case "ArrowLeft":
          next = i === 0 ? last : i - 1;
          break;
        case "ArrowRight":
          next = i === last ? 0 : i + 1;
          break;
        case "Home":
          next = 0;
          break;
        case "End":
          next = last;
          break;
        default:
          return;
      }
      event.preventDefault();
      select(next, true);
    });
  });

  select(0, false);
  panel.classList.add("is-ready");
}
