const WITHDRAWN_REGIONS: Record<string, string> = {
  BU: "MM",
  DD: "DE",
  FX: "FR",
  TP: "TL",
  YD: "YE",
  ZR: "CD",
};

/** Replaces withdrawn region codes by their successors; everything else passes unchanged. */
export function normalizeCountry(country: string | undefined): string | undefined {
  if (country === undefined) return undefined;
  return Object.hasOwn(WITHDRAWN_REGIONS, country) ? WITHDRAWN_REGIONS[country] : country;
}
