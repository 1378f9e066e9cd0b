// The page's stacking order, bottom to top, in one table, and the height of
// the fixed header band that screens leave room for.
//
// Pop-up panels take layers from FIRST_PANEL up, a panel opened later above
// the ones open before; they stay below the side menu and the loading
// overlay, and their stack starts again with every screen opened.

export const LAYERS = {
  /** A chart's data view and saved picture, over its own slot only. */
  chartPanel: 20,
  /** The chart gallery's tool bar (development page). */
  galleryBar: 30,
  /** The table pager along the bottom of a screen. */
  tablePager: 200,
  /** The tips ball and the analysis screens' option panel. */
  floating: 250,
  header: 300,
  /** The side menu's button while a dimmed pop-up is shown: under every panel, above the header. */
  menuUnderPanels: 500,
  /** A chart's tooltip, on the page so that no slot cuts it. */
  chartTooltip: 350,
  firstPanel: 600,
  menuDim: 90_000,
  menu: 90_001,
  /** The loading overlay; its text band lies two above when on top. */
  overlay: 100_000,
  /** The offer of a new release of the app. */
  appPrompt: 150_000,
  dialog: 200_000,
} as const;

/** Height of the fixed header in px; the side menu's button is as tall. */
export const HEADER_HEIGHT = 44;

/** As a CSS length, for style bindings. */
export const HEADER_HEIGHT_PX = `${HEADER_HEIGHT}px`;

let top: number = LAYERS.firstPanel;

export function nextPanelLayer(): number {
  top += 2;
  return top;
}

export function resetPanelLayers(): void {
  top = LAYERS.firstPanel;
}
