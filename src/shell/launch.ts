// The launch picture lives in index.html, so it shows before any script has
// run; it closes by itself 2000 ms after the login screen has loaded.

const LAUNCH_PICTURE_MS = 2000;

export function closeLaunchPicture(): void {
  const el = document.getElementById('launch');
  if (!el) return;
  setTimeout(() => el.remove(), LAUNCH_PICTURE_MS);
}
