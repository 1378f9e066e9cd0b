// Application control that a native wrapper would provide. In a browser,
// closing the application closes the window where the browser allows it; the
// client shows a closed state either way.

export function closeApplication(): void {
  try {
    window.close();
  } catch {
    // the browser refuses: the closed state stays on screen
  }
}
