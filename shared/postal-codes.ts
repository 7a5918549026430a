// The town of a Slovak postal code (PSČ), from its first three digits.

// No prefix begins another, so the order only matters for reading.
const PSC_PREFIXES: readonly (readonly [prefix: string, town: string])[] = [
  ['040', 'Košice'],
  ['080', 'Prešov'],
  ['058', 'Poprad'],
  ['052', 'Spišská Nová Ves'],
  ['048', 'Rožňava'],
  ['071', 'Michalovce'],
  ['075', 'Trebišov'],
  ['066', 'Humenné'],
  ['085', 'Bardejov'],
  ['010', 'Žilina'],
  ['036', 'Martin'],
  ['974', 'Banská Bystrica'],
  ['917', 'Trnava'],
  ['911', 'Trenčín'],
  ['949', 'Nitra'],
  ['950', 'Nitra'],
  ['811', 'Bratislava'],
  ['821', 'Bratislava'],
  ['831', 'Bratislava'],
  ['841', 'Bratislava'],
  ['851', 'Bratislava'],
];

/** The town for a postal code, or null when it is shorter than three characters or not in the table. */
export function pscToMesto(psc?: string | null): string | null {
  const compact = typeof psc === 'string' ? psc.replace(/\s/g, '') : '';
  if (compact.length < 3) return null;
  const row = PSC_PREFIXES.find(([prefix]) => compact.startsWith(prefix));
  return row ? row[1] : null;
}
