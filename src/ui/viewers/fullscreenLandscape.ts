// Fullscreen landscape for the video player, where the browser offers it: the Fullscreen API
// for the element and a landscape lock of the screen's orientation (phones only; a desktop
// refuses it). Each step fails quietly, so the player falls back to hiding its own title bar.

interface OrientationLock {
  lock?: (orientation: 'landscape') => Promise<void>;
  unlock?: () => void;
}

function orientation(): OrientationLock | undefined {
  return typeof screen === 'undefined' ? undefined : screen.orientation;
}

export async function enterFullscreenLandscape(el: HTMLElement | null): Promise<void> {
  try {
    if (el && typeof el.requestFullscreen === 'function' && !document.fullscreenElement) {
      await el.requestFullscreen({ navigationUI: 'hide' });
    }
  } catch {
    // No fullscreen here.
  }
  try {
    await orientation()?.lock?.('landscape');
  } catch {
    // No orientation lock here.
  }
}

/** Back to free rotation and the normal window; also when the screen closes in fullscreen. */
export async function leaveFullscreenLandscape(): Promise<void> {
  try {
    orientation()?.unlock?.();
  } catch {
    // Nothing was locked.
  }
  try {
    if (document.fullscreenElement && typeof document.exitFullscreen === 'function') {
      await document.exitFullscreen();
    }
  } catch {
    // Already left.
  }
}
