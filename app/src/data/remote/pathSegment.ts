// Ids go into request paths as encoded path segments, so that an id can never change which endpoint a
// request reaches ("../", "?", "#" and "/" stay inside the segment).
export function segment(id: string): string {
  return encodeURIComponent(id);
}
