// Text rules of the service's language: Brazilian Portuguese casing and collation, fixed so that
// the page and the server agree whatever their default locale.

const collator = new Intl.Collator("pt-BR");

export function compareText(a: string, b: string): number {
  return collator.compare(a, b);
}

export function upper(text: string): string {
  return text.toLocaleUpperCase("pt-BR");
}

export function lower(text: string): string {
  return text.toLocaleLowerCase("pt-BR");
}

/** Upper case without accents, for searches: "Toraíma" and "toraima" find each other. */
export function searchKey(text: string): string {
  return upper(text.normalize("NFD").replace(/\p{Diacritic}/gu, ""));
}
