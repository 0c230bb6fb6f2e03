// Opened as ".../cadastro" the relative links and files would resolve one folder up:
// add the slash first, keeping the query and the fragment.
(() => {
  const l = window.location;
  if (/\/cadastro$/.test(l.pathname)) l.replace(`${l.pathname}/${l.search}${l.hash}`);
  document.documentElement.classList.add("js");
})();
