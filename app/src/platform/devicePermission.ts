// The browser's answer on a device permission, read through the Permissions API where it knows the name.

/**
 * `prompt`: not granted, the browser may still ask; `denied`: the browser will not ask again (blocked in the
 * site settings); `granted`: given.
 */
export type DevicePermission = 'granted' | 'prompt' | 'denied';

export type DevicePermissionName = 'geolocation' | 'camera';

/** The live status object, or null where the browser does not know that permission's name. */
export async function queryPermission(
  name: DevicePermissionName,
  permissions: Permissions | undefined = globalThis.navigator?.permissions,
): Promise<PermissionStatus | null> {
  if (!permissions?.query) return null;
  try {
    // "camera" is not in every browser's list of names: the query then rejects with a TypeError.
    return await permissions.query({ name });
  } catch {
    return null;
  }
}

/**
 * Calls `listener` whenever the browser changes its answer (a grant in the site settings, a prompt answered);
 * returns the unsubscribe. Browsers without the Permissions API never call it.
 */
export function watchPermission(
  name: DevicePermissionName,
  listener: () => void,
  permissions?: Permissions,
): () => void {
  let status: PermissionStatus | null = null;
  let stopped = false;
  void queryPermission(name, permissions).then((found) => {
    if (stopped || !found) return;
    status = found;
    status.addEventListener('change', listener);
  });
  return () => {
    stopped = true;
    status?.removeEventListener('change', listener);
  };
}
