export async function backend(..._a: unknown[]): Promise<import('../lib/table').Row[]> { return []; }
