export async function growth(..._a: unknown[]): Promise<import('../lib/table').Row[]> { return []; }
