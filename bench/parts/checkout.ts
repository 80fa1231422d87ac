export async function checkout(..._a: unknown[]): Promise<import('../lib/table').Row[]> { return []; }
