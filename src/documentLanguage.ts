// Native apps take the language from the device; only the web page declares its own.
export function declareFrench(): void {}
