// Where "Itinéraire" leads: the phone's own maps on the address, with no map library and no tiles. Android
// opens a `geo:` address in the maps application the user chose; Apple's devices open Plans; any other
// browser a maps web page.

/** The link that opens the maps on `address`, for the device `userAgent` names. */
export function mapsLink(address: string, userAgent: string): string {
  const query = encodeURIComponent(address.trim());
  if (/Android/i.test(userAgent)) return `geo:0,0?q=${query}`;
  if (/iPhone|iPad|iPod|Macintosh/i.test(userAgent)) return `https://maps.apple.com/?q=${query}`;
  return `https://www.openstreetmap.org/search?query=${query}`;
}
