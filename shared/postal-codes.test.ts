/*
 * Checks that a postal code is matched by its first three characters once all whitespace is gone,
 * and that an unmatched one gives null.
 */
import { pscToMesto } from './postal-codes';

test.each([
  ['040 01', 'Košice'],
  ['04001', 'Košice'],
  ['040', 'Košice'],
  [' 0 4 0\t0 1 ', 'Košice'],
  ['080 01', 'Prešov'],
  ['058 01', 'Poprad'],
  ['052 01', 'Spišská Nová Ves'],
  ['048 01', 'Rožňava'],
  ['071 01', 'Michalovce'],
  ['075 01', 'Trebišov'],
  ['066 01', 'Humenné'],
  ['085 01', 'Bardejov'],
  ['010 01', 'Žilina'],
  ['036 01', 'Martin'],
  ['974 01', 'Banská Bystrica'],
  ['917 01', 'Trnava'],
  ['911 01', 'Trenčín'],
  ['949 01', 'Nitra'],
  ['950 01', 'Nitra'],
  ['811 01', 'Bratislava'],
  ['821 01', 'Bratislava'],
  ['831 01', 'Bratislava'],
  ['841 01', 'Bratislava'],
  ['851 01', 'Bratislava'],
  ['040ab', 'Košice'],
])('%j lies in %s', (psc, town) => {
  expect(pscToMesto(psc)).toBe(town);
});

// '04 ' has three characters but only two once the space is removed; '02601' is long enough, but
// 026 is not in the table.
test.each([['04'], ['999 99'], ['02601'], [''], ['   '], [null], [undefined], ['04 ']])('%j gives no town', (psc) => {
  expect(pscToMesto(psc)).toBeNull();
});
