let up = false;

/** Called once the Firebase app is up; until then nothing of Firebase needs downloading. */
export function firebaseAppStarted(): void {
  up = true;
}

export function firebaseIsUp(): boolean {
  return up;
}
