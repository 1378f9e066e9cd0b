// Stacking of pop-up panels: a panel opened later lies above the ones open before.

let top = 600;

export function nextPanelLayer(): number {
  top += 2;
  return top;
}
