// Stacking of pop-up panels: a panel opened later lies above the ones open
// before. Panels stay below the side menu (90000) and the loading overlay
// (from OVERLAY_LAYER up); the
// stack starts again with every screen opened.

export const OVERLAY_LAYER = 100_000;
const FIRST_PANEL_LAYER = 600;

let top = FIRST_PANEL_LAYER;

export function nextPanelLayer(): number {
  top += 2;
  return top;
}

export function resetPanelLayers(): void {
  top = FIRST_PANEL_LAYER;
}
