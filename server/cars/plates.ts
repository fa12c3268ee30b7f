// Licence plates as the app stores and shows them:
//   Macau            MA-12-34       one of A/E/M, a letter, four digits
//   mainland         粤A · 12345    province character, letter, five letters or digits
//   new-energy       粤A · D12345   the same with six
//   two-plate        粤Z · 1234港   粤Z, four letters or digits, 港 or 澳
// Plates are compared in this canonical form, so "MA1234" and "ma-12-34" are the same car.

const PROVINCES = '粤湘鄂吉黑豫冀辽晋陕青浙甘皖琼苏赣川贵闽鲁京津沪渝桂宁蒙新藏云';

const macau = /^[AEM][A-Z]\d{4}$/;
const mainland = new RegExp(`^[${PROVINCES}][A-Z][A-Z0-9]{5,6}$`);
const twoPlate = /^粤Z[A-Z0-9]{4}[港澳]$/;

/** The canonical display form of a plate, or null when it is no plate of the three kinds. */
export function canonicalPlate(input: string): string | null {
  const compact = input.replace(/[-·・•"|\s]/g, '').toUpperCase();
  if (macau.test(compact)) return `${compact.slice(0, 2)}-${compact.slice(2, 4)}-${compact.slice(4)}`;
  if (mainland.test(compact) || twoPlate.test(compact)) return `${compact.slice(0, 2)} · ${compact.slice(2)}`;
  return null;
}
