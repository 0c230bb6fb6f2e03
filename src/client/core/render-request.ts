// Indirection so that data modules can ask for a render without importing the views (and the
// views never import the data modules back).
let renderer: () => void = () => {};
let clearer: () => void = () => {};

export function setRenderer(render: () => void, clearContent: () => void): void {
  renderer = render;
  clearer = clearContent;
}

export function requestRender(): void {
  renderer();
}

/** Empties the content area (the data of the signed-in user is gone). */
export function requestClearContent(): void {
  clearer();
}
