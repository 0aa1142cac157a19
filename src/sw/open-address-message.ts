// What the service worker tells an open window of the app when a notification is tapped: open
// the screen at this address ("#/detail-penugasan?id=12").

export const OPEN_ADDRESS = 'buka-alamat';

export interface OpenAddressMessage {
  type: typeof OPEN_ADDRESS;
  alamat: string;
}

/** Whether a message is one, with an address of the app's own (a route after "#/"). */
export function isOpenAddress(data: unknown): data is OpenAddressMessage {
  const m = data as Partial<OpenAddressMessage> | null;
  return (
    typeof m === 'object' &&
    m !== null &&
    m.type === OPEN_ADDRESS &&
    typeof m.alamat === 'string' &&
    isAddress(m.alamat)
  );
}

/** An address of one of the app's screens: "#/" and a route name, maybe with its arguments. */
export const isAddress = (text: string): boolean => /^#\/[a-z0-9-]+(\?[^#\s]*)?$/.test(text);
