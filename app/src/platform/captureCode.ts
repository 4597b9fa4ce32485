// The code the camera and the position load on first use, fetched ahead by the pages that lead to a
// photo so that "Démarrer" finds the camera's code already there.
export const captureCode = {
  preload: (): Promise<unknown> =>
    Promise.all([import('./cameraAccess'), import('./cameraController'), import('./locationAccess')]),
};
