// Decoding a JSON answer that must be a list.
export function decodeList<T>(json: unknown, decode: (element: unknown) => T): T[] {
  if (!Array.isArray(json)) throw new TypeError('Réponse inattendue du serveur : une liste était attendue.');
  return json.map(decode);
}
