// Indirection so that data modules can ask for a render without importing the views (and the
// views never import the data modules back).
let renderer: () => void = () => {};

export function setRenderer(fn: () => void): void {
  renderer = fn;
}

export function requestRender(): void {
  renderer();
}
