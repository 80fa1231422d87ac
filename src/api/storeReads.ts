/** How a keyed read of the store leaves: as any request (phones, and Node for the scripts). */
export const STORE_READ: RequestInit = {};
