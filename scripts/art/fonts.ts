export async function buildFonts(): Promise<{ file: string; bytes: number }[]> {
  return [];
}
