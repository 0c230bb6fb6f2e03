// Reads the page query right after the sign-in markup: the landing page links here with
// `?cadastro=lojista` or `?cadastro=motoboy` to open registration on the right role.
export {};

const roles: Record<string, string> = { lojista: "store", motoboy: "courier" };

const value = new URLSearchParams(window.location.search).get("cadastro") ?? "";
const role = Object.hasOwn(roles, value) ? roles[value] : undefined;
const ui = window.__vortanaUI;

if (role && ui) {
  ui.selectLoginRole(role);
  ui.setAuthTab("register");
  const phone = document.getElementById("phone-field");
  if (phone) phone.hidden = false;
  const form = document.getElementById("login-form");
  if (form) {
    const note = document.createElement("p");
    note.className = "auth-note info";
    note.id = "registration-note";
    // textContent: the query value is shown as text, never as markup.
    note.textContent = `Pré-cadastro de ${value}. Após criar a conta, aguarde a aprovação do administrador para usar o sistema.`;
    form.before(note);
  }
}
