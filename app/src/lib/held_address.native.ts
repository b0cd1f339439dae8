/** Phones have no address bar; nothing to hold. */
export function holdNextAddress(): void {}
