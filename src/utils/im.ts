// IM session — interface only; the full session lands with the IM work.
export async function imLogin(): Promise<void> {}
export async function imLogout(): Promise<void> {}
