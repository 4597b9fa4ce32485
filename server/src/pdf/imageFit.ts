// Where an image goes in a zone: as large as the zone allows, its aspect ratio kept, centred.
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function fitImage(image: { width: number; height: number }, zone: Rect): Rect {
  if (image.width <= 0 || image.height <= 0) return { x: zone.x, y: zone.y, width: 0, height: 0 };
  const scale = Math.min(zone.width / image.width, zone.height / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  return {
    x: zone.x + (zone.width - width) / 2,
    y: zone.y + (zone.height - height) / 2,
    width,
    height,
  };
}
