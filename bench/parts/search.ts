export async function search(..._a: unknown[]): Promise<import('../lib/table').Row[]> { return []; }
